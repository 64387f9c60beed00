// Steps on the compose tab that the compose journeys share: a new signed-in user, the text field,
// the voice panel, the generate bar's figures, and the state of the page's audio.
import { button, newEmail, openApp, register, signedInAccount, skipWelcome } from './app.ts';
import { expect, waitUntil, type Page } from './expect.ts';
import type { ServiceControl } from './service.ts';
import { num, text } from './texts.ts';

/** Remembers every media element the page plays, attached to the document or not. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

export interface MediaState {
  src: string;
  paused: boolean;
  currentTime: number;
  readyState: number;
  error: number | null;
}

/** The media elements the page has played, as the browser reports them now. */
export function mediaStates(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    ((window as unknown as { __media?: HTMLMediaElement[] }).__media ?? []).map((m) => ({
      src: m.currentSrc || m.src,
      paused: m.paused,
      currentTime: m.currentTime,
      readyState: m.readyState,
      error: m.error ? m.error.code : null,
    })),
  );
}

/** Waits until some media element plays: not paused, data loaded, time moving. */
export async function expectAudioPlaying(page: Page): Promise<void> {
  await waitUntil(
    'audio to play',
    async () => {
      const all = await mediaStates(page);
      const ok = all.some((m) => !m.paused && m.error === null && m.readyState >= 2 && m.currentTime > 0);
      return { ok, seen: all };
    },
    { timeout: 20_000 },
  );
}

/** A new account, signed in on the compose tab, before which `prepare` may set up the page. */
export async function newUserOnCompose(page: Page, appUrl: string, tag: string): Promise<string> {
  await openApp(page, appUrl);
  await skipWelcome(page);
  const email = newEmail(tag);
  await register(page, email);
  await expect(textField(page)).toBeVisible();
  return email;
}

export const textField = (page: Page) =>
  page.getByRole('textbox', { name: text('gen.placeholder'), exact: true });

/** Puts a text in the draft field, as a paste would. */
export async function fillDraft(page: Page, value: string): Promise<void> {
  await textField(page).fill(value);
  await expect(textField(page)).toHaveValue(value);
}

export async function openVoicePanel(page: Page): Promise<void> {
  const header = button(page, text('gen.panel_voice'));
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** The account's balance as the service has it. */
export async function balance(page: Page, service: ServiceControl): Promise<number> {
  return (await signedInAccount(page, service)).balance;
}

/** The generate bar's cost line for a cost. */
export const costLine = (cost: number) =>
  `${num(cost)} ${Math.round(cost) === 1 ? 'character' : 'characters'}`;

/** The rate of a model of the catalog the service offers. */
export async function modelRate(service: ServiceControl, id: string): Promise<number> {
  const catalog = (await service.catalog()) as { models?: { id: string; rate: number }[] };
  const model = catalog.models?.find((m) => m.id === id) ?? catalog.models?.[0];
  if (!model) throw new Error('the catalog lists no model');
  return model.rate;
}
