/*
 * Checks where the phone's dialogs go: the system alert is replaced by a recorder, and the app's
 * own dialogs are read from the store. Each case looks at which of the two received the request,
 * and nothing is drawn.
 */
import { Alert } from 'react-native';

import { t } from '@/i18n';

import { closeDialog, currentDialog } from './store';

// The suites run with the fakes; the phone's own file is loaded by its full name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { dialogs } = require('./index.native.ts') as typeof import('./index.native');

let systemAlerts: unknown[][] = [];
beforeEach(() => {
  systemAlerts = [];
  // The recorder never presses a button, so promises of system alerts stay pending; tests that
  // reach it must not await them.
  jest.spyOn(Alert, 'alert').mockImplementation((...args) => void systemAlerts.push(args));
});
afterEach(() => jest.restoreAllMocks());

const names = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `Choice ${i + 1}` }));

describe("the phone's alerts", () => {
  // Three buttons still fit the system alert and four do not; the last case has only two, so its
  // style alone sends it to the app.
  it.each([
    ['three plain buttons', names(3), 'system'],
    ['four buttons', names(4), 'app'],
    ['a destructive button', [{ text: 'Keep' }, { text: 'Delete', style: 'destructive' as const }], 'app'],
  ])('with %s use the %s dialog', (_case, buttons, where) => {
    void dialogs.alert('Title', 'Message', buttons);
    expect(systemAlerts.length).toBe(where === 'system' ? 1 : 0);
    // With no dialog in the store the optional chain gives undefined, which becomes null to match
    // the expectation for system alerts.
    expect(currentDialog()?.buttons.map((b) => b.text) ?? null).toEqual(
      where === 'app' ? buttons.map((b) => b.text) : null,
    );
  });

  it('a confirmation that deletes looks dangerous in the app dialog, and answers from it', async () => {
    const answer = dialogs.confirm('Delete?', undefined, {
      confirm: 'Delete',
      cancel: 'Cancel',
      destructive: true,
    });
    const open = currentDialog();
    expect(open?.buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
    // Index 1 is the agreeing button, the only answer that `confirm` resolves as true.
    closeDialog(open!.id, 1);
    await expect(answer).resolves.toBe(true);
  });

  it('an alert without buttons gets one named from the translation table', () => {
    void dialogs.alert('Saved');
    const buttons = systemAlerts[0][2] as { text: string }[];
    expect(buttons.map((b) => b.text)).toEqual([t('common.ok')]);
    // Were the translation also "OK", the check above would pass with the built-in label too and
    // prove nothing.
    expect(t('common.ok')).not.toBe('OK');
  });
});
