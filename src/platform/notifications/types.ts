/** The notification the user tapped last: `id` tells one tap from another, `data` is what it carried. */
export interface TappedNotification {
  id: string;
  data: Record<string, unknown>;
}

export interface NotificationChannel {
  id: string;
  /** The name the phone's settings show for the channel. */
  name: string;
  importance: 'high';
}

/** Push notifications: permission, the Android channel, the push token and the tapped notification. */
export interface NotificationsApi {
  /** Whether this platform gives a push token at all (the web does not). */
  supported(): boolean;
  /** Notifications that arrive while the app is in front show as a banner and in the list, with sound, without a badge. */
  showWhileOpen(): void;
  /** Creates the channel, or updates the one with its id. */
  setChannel(channel: NotificationChannel): Promise<void>;
  permissionGranted(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<boolean>;
  /** The push token of this installation for the project id; rejects when there is none to be had. */
  pushToken(projectId: string): Promise<string>;
  /** The last tapped notification, kept by the platform (also one that started the app), or null. */
  useLastTapped(): TappedNotification | null;
  /** Forgets the kept notification, so that it is not acted on again. */
  clearLastTapped(): void;
}
