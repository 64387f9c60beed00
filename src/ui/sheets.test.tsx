/*
 * Drives the voice picker, the text prompt, the action sheet and the hiding of content behind them
 * through the rendered tree, finding controls by role and label as a screen reader would. Sheets
 * that need a caller are drawn inside a small owner that keeps `visible` in state, so a sheet
 * disappears only when it calls its close callback. Audio and dialogs are observed through fakes.
 * Saves are promises that a test can hold open, so the states before and after completion are
 * checked apart.
 */
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { t, voiceName } from '@/i18n';
import { fakeAudio } from '@/platform/audio/fake';
import { dialogs } from '@/platform/dialogs';
import { fakeDialogs } from '@/platform/dialogs/fake';
import type { VoiceEntry } from '@/service/records';
import { renderWithProviders } from '@/testing/render';

import { ActionSheet } from './ActionSheet';
import { PromptModal } from './PromptModal';
import { BehindSheets, Sheet, useCoversScreen } from './Sheet';
import { VoicePickerModal } from './VoicePickerModal';

const VOICES: VoiceEntry[] = [
  { id: 'puck', name: 'Puck', gender: 'male' },
  { id: 'charon', name: 'Charon', gender: 'male' },
  { id: 'kore', name: 'Kore', gender: 'female' },
  { id: 'aoede', name: 'Aoede', gender: 'female' },
];

/** A screen that owns `visible`, as the callers of the sheets do. */
function Opener({ children }: { children: (visible: boolean, close: () => void) => React.ReactNode }) {
  // Starts closed, so each test presses `open` first; what a sheet sets up on opening is therefore
  // tested as a change from hidden to shown.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable role="button" aria-label="open" onPress={() => setVisible(true)} />
      {children(visible, () => setVisible(false))}
    </>
  );
}
const open = () => fireEvent.press(screen.getByRole('button', { name: 'open' }));
/**
 * The id stands in for the name here, while `listedVoices` passes the entry's real name; the two
 * compare equal only as long as `voiceName` gives the same result for both.
 */
const names = (ids: string[]) => ids.map((id) => voiceName(id, id));

/**
 * Filters `VOICES` by what is on screen, so the result has the order of the constant, and a wrong
 * order in the picker would go unnoticed. `queryByRole` gives null for an absent voice instead of
 * throwing.
 */
function listedVoices(): string[] {
  return VOICES.map((v) => voiceName(v.id, v.name)).filter((name) => screen.queryByRole('button', { name }));
}

describe('VoicePickerModal', () => {
  function Picker({ selected, onSelect = () => {} }: { selected: string; onSelect?: (id: string) => void }) {
    return (
      <Opener>
        {(visible, close) => (
          <VoicePickerModal
            visible={visible}
            title="Speaker"
            voices={VOICES}
            selected={selected}
            onSelect={onSelect}
            onClose={close}
            sampleUrl={(id) => `sample:${id}`}
          />
        )}
      </Opener>
    );
  }

  // The last two rows fix the fallback: an empty selection and an id missing from `VOICES` both
  // open on the male list. Choosing the female list afterwards must work from either start,
  // including the row where it is showing already.
  test.each([
    ['a female voice', 'kore', ['kore', 'aoede']],
    ['a male voice', 'charon', ['puck', 'charon']],
    ['no voice', '', ['puck', 'charon']],
    ['a voice not in the list', 'zephyr', ['puck', 'charon']],
  ])('opened on %s shows its list', (_name, selected, shown) => {
    renderWithProviders(<Picker selected={selected} />);
    open();
    expect(listedVoices()).toEqual(names(shown));
    fireEvent.press(screen.getByRole('button', { name: t('voices.female') }));
    expect(listedVoices()).toEqual(names(['kore', 'aoede']));
  });

  test('a sample plays, pauses on a second press, and picking closes the sheet and pauses it', () => {
    const onSelect = jest.fn();
    renderWithProviders(<Picker selected="" onSelect={onSelect} />);
    open();
    // Taken once and kept: the later checks read this same object, so a change of `source` from
    // puck to charon shows one player being reused. The count of players at the end confirms it.
    const player = fakeAudio.last();
    const listen = (id: string) =>
      fireEvent.press(screen.getByRole('button', { name: t('voices.listen', { name: voiceName(id, id) }) }));

    listen('puck');
    expect([player.source, player.status().playing]).toEqual(['sample:puck', true]);
    listen('puck');
    expect(player.status().playing).toBe(false);
    // Starts puck again, so that the switch to charon happens while a sample is playing, not from
    // a pause.
    listen('puck');
    listen('charon');
    expect([player.source, player.status().playing]).toEqual(['sample:charon', true]);

    // Charon is still playing at this point, so the paused state checked below can only come from
    // picking.
    fireEvent.press(screen.getByRole('button', { name: voiceName('charon', 'Charon') }));
    expect(onSelect).toHaveBeenCalledWith('charon');
    expect(screen.queryByText('Speaker')).toBeNull();
    expect(player.status().playing).toBe(false);
    expect(fakeAudio.players).toHaveLength(1);
  });

  // The sheet is never opened here: the release belongs to unmounting, not to closing.
  test('the sample player is released with the picker', () => {
    const { unmount } = renderWithProviders(<Picker selected="" />);
    unmount();
    expect(fakeAudio.last().released).toBe(true);
  });
});

describe('PromptModal', () => {
  // A `maxLength` left out is handed on as undefined, which lets the modal's own default of 80
  // apply.
  function Prompt({
    onSubmit,
    maxLength,
  }: {
    onSubmit: (text: string) => Promise<void>;
    maxLength?: number;
  }) {
    return (
      <Opener>
        {(visible, close) => (
          <PromptModal
            visible={visible}
            title="Rename"
            initial="Chapter one"
            maxLength={maxLength}
            onSubmit={onSubmit}
            onClose={close}
          />
        )}
      </Opener>
    );
  }
  // The dialog and its field are both named by the title; the field is the one that takes text.
  const field = () => {
    const inputs = screen.getAllByLabelText('Rename').filter((el) => String(el.type) === 'TextInput');
    // Checked before indexing, so that a second matching field fails here instead of being
    // silently ignored.
    expect(inputs).toHaveLength(1);
    return inputs[0]!;
  };
  // More than one button may carry the name, so the last in tree order is pressed. `getAllByRole`
  // throws when there is none, which is why the `!` holds.
  const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

  test('each opening starts from initial; the field takes 80 characters unless told otherwise', () => {
    renderWithProviders(<Prompt onSubmit={async () => {}} />);
    open();
    expect(screen.UNSAFE_getByProps({ role: 'dialog' }).props['aria-label']).toBe('Rename');
    expect(field().props.maxLength).toBe(80);
    // Leaves an unsaved edit behind, so the second opening would show it if the text were not
    // reset to `initial`.
    fireEvent.changeText(field(), 'Something else');
    press(t('common.cancel'));
    expect(screen.queryByText('Rename')).toBeNull();
    open();
    expect(field().props.value).toBe('Chapter one');
  });

  test('saving passes the trimmed text and closes when it completes', async () => {
    const onSubmit = jest.fn(async () => {});
    renderWithProviders(<Prompt onSubmit={onSubmit} maxLength={20} />);
    open();
    expect(field().props.maxLength).toBe(20);
    fireEvent.changeText(field(), '  New name  ');
    // The async `act` lets the resolved save and the closing that follows it finish before the
    // checks.
    await act(async () => press(t('common.save')));
    expect(onSubmit).toHaveBeenCalledWith('New name');
    expect(screen.queryByText('Rename')).toBeNull();
  });

  test('a press and the keyboard’s submit in one moment send the text once', async () => {
    let finish!: () => void;
    // Stays pending until `finish` is called, so both submits fall within one unfinished save.
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderWithProviders(<Prompt onSubmit={onSubmit} />);
    open();
    // Both events share one `act`, so nothing is redrawn between them. A button disabled through
    // state would still take the second one; the guard must work without waiting for a render.
    await act(async () => {
      fireEvent(field(), 'submitEditing');
      press(t('common.save'));
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByText('Rename')).toBeNull();
  });

  test('the system back closes it without saving', () => {
    const onSubmit = jest.fn(async () => {});
    renderWithProviders(<Prompt onSubmit={onSubmit} />);
    open();
    // `requestClose` is what the Android back button raises on a `Modal`.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText('Rename')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('a failing save leaves the sheet open with the text', async () => {
    let fail!: (error: Error) => void;
    renderWithProviders(<Prompt onSubmit={() => new Promise((_, reject) => (fail = reject))} />);
    open();
    fireEvent.changeText(field(), 'Kept');
    // The save is left pending, so the busy state can be seen before `fail` settles it.
    press(t('common.save'));
    expect(screen.getByRole('button', { name: t('common.save'), busy: true })).toBeOnTheScreen();
    // Nothing in the test catches this rejection: the modal has to handle it, keep the text and
    // clear the busy state, so that saving can be tried again.
    await act(async () => fail(new Error('offline')));
    expect(field().props.value).toBe('Kept');
    expect(screen.getByRole('button', { name: t('common.save'), busy: false })).toBeOnTheScreen();
  });
});

describe('BehindSheets', () => {
  // Hidden elements must be included, or the query would throw exactly when the content is hidden
  // as expected.
  const behind = () => isHiddenFromAccessibility(screen.getByText('Screen', { includeHiddenElements: true }));

  test('the content under an open sheet is hidden from screen readers until the last sheet closes', () => {
    // The two sheets close in different ways: the first stays mounted and gets `visible` false,
    // the second is removed from the tree while still visible.
    function Two() {
      const [first, setFirst] = useState(false);
      const [second, setSecond] = useState(false);
      return (
        <>
          <BehindSheets>
            <Text>Screen</Text>
          </BehindSheets>
          <Pressable role="button" aria-label="first" onPress={() => setFirst((v) => !v)} />
          <Pressable role="button" aria-label="second" onPress={() => setSecond((v) => !v)} />
          <Sheet visible={first} onClose={() => setFirst(false)} label="First" />
          {second ? <Sheet visible onClose={() => setSecond(false)} label="Second" /> : null}
        </>
      );
    }
    renderWithProviders(<Two />);
    const toggle = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    expect(behind()).toBe(false);
    toggle('first');
    expect(behind()).toBe(true);
    toggle('second');
    toggle('first');
    // Open sheets go 0, 1, 2, 1 up to here. A single flag cleared by whichever sheet closes would
    // already reveal the content.
    expect(behind()).toBe(true);
    // A sheet that goes away while open (its screen left) counts as closed.
    toggle('second');
    expect(behind()).toBe(false);
  });
});

describe('ActionSheet', () => {
  // `log` records closing and actions in one list, so their order can be compared. The text
  // outside the sheet shows whether the owner's state really changed.
  function Menu({ log }: { log: string[] }) {
    return (
      <Opener>
        {(visible, close) => (
          <>
            <Text>{visible ? 'shown' : 'hidden'}</Text>
            <ActionSheet
              visible={visible}
              title="Mark"
              onClose={() => {
                log.push('close');
                close();
              }}
              actions={[
                { label: 'Pause', icon: 'pause', onPress: () => log.push('pause') },
                { label: 'Remove', icon: 'trash-outline', danger: true, onPress: () => log.push('remove') },
              ]}
            />
          </>
        )}
      </Opener>
    );
  }

  test('the sheet closes before the action runs', () => {
    const log: string[] = [];
    renderWithProviders(<Menu log={log} />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    // The order matters as well as the contents: an action that ran first would give `remove`,
    // `close`.
    expect(log).toEqual(['close', 'remove']);
    expect(screen.getByText('hidden')).toBeOnTheScreen();
  });

  test('the backdrop closes without any action', () => {
    const log: string[] = [];
    renderWithProviders(<Menu log={log} />);
    open();
    // The backdrop is itself a button, named like a cancel button.
    fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
    expect(log).toEqual(['close']);
  });
});

test('a view over the whole screen hides the content under it while it is drawn', () => {
  function Over() {
    // The argument never changes, so only unmounting `Over` can end the cover.
    useCoversScreen(true);
    return <Text>Over</Text>;
  }
  function Host() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <BehindSheets>
          <Text>Screen</Text>
        </BehindSheets>
        <Pressable role="button" aria-label="toggle" onPress={() => setOpen((v) => !v)} />
        {open ? <Over /> : null}
      </>
    );
  }
  renderWithProviders(<Host />);
  const behind = () => isHiddenFromAccessibility(screen.getByText('Screen', { includeHiddenElements: true }));
  expect(behind()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
  expect(behind()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'toggle' }));
  expect(behind()).toBe(false);
});

test('an alert drawn by the app hides the content under it until it is answered', async () => {
  renderWithProviders(
    <BehindSheets>
      <Text>Screen</Text>
    </BehindSheets>,
  );
  const behind = () => isHiddenFromAccessibility(screen.getByText('Screen', { includeHiddenElements: true }));
  let answer: Promise<number | null> | undefined;
  act(() => {
    // Assigned inside braces so that `act` does not receive the promise; it would otherwise turn
    // asynchronous and wait for an answer that comes only with the dismissal below.
    answer = dialogs.alert('Language', undefined, [{ text: 'English' }], { cancelable: true });
  });
  expect(behind()).toBe(true);
  act(() => fakeDialogs.dismiss());
  // Dismissing without choosing a button resolves to null instead of rejecting.
  await expect(answer).resolves.toBeNull();
  expect(behind()).toBe(false);
});
