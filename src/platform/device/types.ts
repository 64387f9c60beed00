export type Distribution = 'play' | 'site';

/** Device and build information. */
export interface DeviceApi {
  /** The Android ID, or null where there is none (the web) or it cannot be read. */
  androidId(): string | null;
  /** The app's version, e.g. "1.0.0"; empty when the build does not say. */
  appVersion(): string;
  /** Where this build is distributed: the store (`play`) or the site (`site`). */
  distribution(): Distribution;
  /** `android` on the phone, `web` in the browser. */
  platform(): string;
  /** The system's version on the phone; on the web the browser's name and major version ("Chrome 131"). */
  osVersion(): string;
  /** The device's preferred locale tag (e.g. "uk-UA"), or null when it cannot be read. */
  locale(): string | null;
  isEmulator(): boolean;
  /** The service host this build talks to, without a trailing slash. */
  apiHost(): string;
  /** The push project id of the build, or null. */
  pushProjectId(): string | null;
  /** Whether the build carries the push service's configuration, without which no push token is given. */
  pushServices(): boolean;
}
