/*
 * Renders the dictionary screen as a signed-in route against a fake service and drives it by
 * labels and button names, checking both what the screen shows and what was sent. The dictionary
 * helper plays a service that remembers saves, and a test overrides one of its routes afterwards
 * to make it fail, stall or answer nonsense. Calling the helper again brings working routes back.
 * Since replies come asynchronously, the tests wait for a visible or recorded effect before they
 * assert.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { t } from '@/i18n';
import { fakeClipboard } from '@/platform/clipboard/fake';
import type { DictionaryPair } from '@/service/records';
import { gate, settle, until } from '@/testing/async';
import { renderSignedIn } from '@/testing/render';
import { testService, type Route } from '@/testing/service';

import { Dictionary } from './Dictionary';

const service = testService();
// Keeps fake timers left on by one test from reaching the next.
afterEach(() => jest.useRealTimers());

/** The service's dictionary: it keeps what is saved and answers with it. */
function dictionary(pairs: DictionaryPair[], max = 200) {
  let kept = pairs;
  // Given as a function so that each read answers with the pairs kept at that moment, not those at
  // set-up.
  service.reply('GET /dictionary', () => ({ body: { pairs: kept, max } }));
  service.reply('PUT /dictionary', (req) => {
    kept = JSON.parse(req.body).pairs;
    // A save's answer carries no max, yet the count text expected after a save still names 200.
    return { body: { pairs: kept } };
  });
  // A getter, because kept is reassigned on each save and a returned array would go stale.
  return () => kept;
}

/**
 * The mode chips are drawn only once the list has been read, so seeing one means the screen can be
 * edited.
 */
async function ready() {
  renderSignedIn({ dictionary: Dictionary }, '/dictionary');
  await until(() => screen.queryByText(t('dict.mode_list')) !== null, 'the dictionary');
  await settle(5);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('at 199 of 200, a list of three new words saves 200 and says the rest were left out; then Add is off', async () => {
  const many = Array.from({ length: 199 }, (_, i): DictionaryPair => [`w${i}`, `s${i}`]);
  const kept = dictionary(many);
  await ready();
  press(t('dict.mode_list'));
  // Three new words and one known. 199 + 3 makes 202, so the cut to 200 drops "two" and "three";
  // "one" ends up last and w0 is changed in its old place.
  fireEvent.changeText(screen.getByLabelText(t('dict.bulk_ph')), 'one = 1\ntwo = 2\nw0 = again\nthree = 3');
  press(t('dict.bulk_add', { n: 4 }));
  await until(() => kept().length === 200, 'the save');
  await until(() => screen.queryByText(t('dict.count', { n: 200, max: 200 })) !== null, 'the new count');
  expect(kept().at(-1)).toEqual(['one', '1']);
  expect(kept()[0]).toEqual(['w0', 'again']);
  const done = `${t('dict.bulk_done', { added: 1, updated: 1 })} ${t('dict.bulk_limit', { max: 200 })}`;
  await until(() => screen.queryByText(done) !== null, 'the message');
  press(t('dict.mode_one'));
  fireEvent.changeText(screen.getByLabelText(t('dict.word')), 'four');
  fireEvent.changeText(screen.getByLabelText(t('dict.say')), '4');
  const add = screen.getByRole('button', { name: t('dict.add') });
  // The disabled state is accepted in either form, as an accessibility state or as an aria prop.
  expect(add.props.accessibilityState?.disabled ?? add.props['aria-disabled']).toBe(true);
});

it('adds one pair, replacing a word of other case at the end; a failed save keeps the inputs', async () => {
  const kept = dictionary([
    ['NASA', 'наса'],
    ['SQL', 'sequel'],
  ]);
  await ready();
  // Replaces only the PUT route, so the list read earlier stays on screen while the save fails.
  service.reply('PUT /dictionary', { status: 500, body: { code: 'error', error: '' } });
  fireEvent.changeText(screen.getByLabelText(t('dict.word')), ' Nasa ');
  fireEvent.changeText(screen.getByLabelText(t('dict.say')), 'нэса');
  press(t('dict.add'));
  await until(() => service.sent('PUT /dictionary').length === 1, 'the failed save');
  await settle(10);
  // The spaces are still there: trimming applies to the pair that is sent, not to the field.
  expect(screen.getByLabelText(t('dict.word')).props.value).toBe(' Nasa ');

  // The failed save changed nothing in kept, so this restores a working service with the same two
  // pairs.
  dictionary(kept());
  press(t('dict.add'));
  await until(() => screen.getByLabelText(t('dict.word')).props.value === '', 'the save');
  // The body is the whole list: "NASA" is gone, and the trimmed "Nasa" stands at the end.
  expect(service.bodies('PUT /dictionary').at(-1)).toEqual({
    pairs: [
      ['SQL', 'sequel'],
      ['Nasa', 'нэса'],
    ],
  });
});

it('deletes nothing more while a save runs, and copies the whole dictionary', async () => {
  const held = gate();
  let kept: DictionaryPair[] = [
    ['NASA', 'наса'],
    ['SQL', 'sequel'],
  ];
  dictionary(kept);
  // Overrides the helper's PUT and holds its answer at the gate. The helper's GET still has both
  // pairs, so the count of 1 awaited below has to come from the save's answer.
  service.reply('PUT /dictionary', async (req) => {
    await held.opened;
    kept = JSON.parse(req.body).pairs;
    return { body: { pairs: kept } };
  });
  await ready();
  press(`${t('common.delete')}: NASA`);
  // Pressed while the first deletion is held, so it must send nothing; otherwise SQL could be lost
  // as well.
  press(`${t('common.delete')}: SQL`);
  await until(() => service.sent('PUT /dictionary').length === 1, 'the save');
  held.release();
  await until(() => screen.queryByText(t('dict.count', { n: 1, max: 200 })) !== null, 'the list');
  expect(service.sent('PUT /dictionary')).toHaveLength(1);
  expect(kept).toEqual([['SQL', 'sequel']]);

  press(t('dict.copy_all'));
  await until(() => screen.queryByText(t('dict.copied')) !== null, 'the copy');
  expect(fakeClipboard.text).toBe('SQL = sequel');

  // A clipboard that refuses is said so, never "copied".
  fakeClipboard.fail = true;
  // The earlier "copied" message must vanish too, not just be joined by the failure.
  press(t('dict.copy_all'));
  await until(() => screen.queryByText(t('dict.copy_failed')) !== null, 'the refusal');
  expect(screen.queryByText(t('dict.copied'))).toBeNull();
});

describe('a read that failed or was broken', () => {
  afterEach(() => {
    fakeClipboard.fail = false;
  });

  // The last column marks replies that arrive with status 200 but hold no usable list.
  it.each<[string, Route, boolean]>([
    ['a 200 with an empty body', () => ({ body: '' }), true],
    ['a 200 of a page', () => ({ body: '<html>oops</html>' }), true],
    ['a 200 without the list', () => ({ body: { max: 200 } }), true],
    ['a server error', () => ({ status: 500, body: { code: 'error' } }), false],
    ['no connection', () => 'reset', false],
  ])(
    '%s: nothing can be edited until a retry reads the list; nothing is saved',
    async (_case, reply, broken) => {
      const kept = dictionary([
        ['NASA', 'наса'],
        ['SQL', 'sequel'],
      ]);
      service.reply('GET /dictionary', reply);
      renderSignedIn({ dictionary: Dictionary }, '/dictionary');
      await until(() => screen.queryByRole('button', { name: t('common.retry') }) !== null, 'the failure');
      // A broken reply has no message of its own: the screen's load failure says it.
      if (broken) expect(screen.getByText(t('dict.load_failed'))).toBeTruthy();
      expect(screen.queryByLabelText(t('dict.word'))).toBeNull();
      expect(screen.queryByRole('button', { name: t('dict.add') })).toBeNull();
      // A failed read must not look like an empty dictionary, which would invite the user to start
      // over.
      expect(screen.queryByText(t('dict.empty'))).toBeNull();

      dictionary(kept());
      press(t('common.retry'));
      await until(() => screen.queryByText(t('dict.count', { n: 2, max: 200 })) !== null, 'the list');
      expect(service.sent('PUT /dictionary')).toHaveLength(0);
      expect(kept()).toHaveLength(2);
    },
  );
});
