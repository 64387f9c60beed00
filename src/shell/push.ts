/**
 * Registers this phone for push notifications, asking for the permission when `ask` is true.
 * Registration comes with the push notifications of a later release; until then it does nothing.
 */
export async function registerForPush(ask: boolean): Promise<void> {
  void ask;
}
