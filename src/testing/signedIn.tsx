// Test support for the signed-in account screens: the shared stand-in service answering with
// their account, and the signed-in renderer.
import { testService } from './service';

export { until } from './async';
export { renderSignedIn } from './render';

export const ACCOUNT = { id: 7, email: 'ann@example.com', balance: 12345, has_password: true };

/** The shared stand-in service whose account is `ACCOUNT`; `sent` gives the parsed bodies. */
export function accountService() {
  const service = testService();
  beforeEach(() => service.reply('GET /me', () => ({ body: ACCOUNT })));
  afterEach(() => jest.useRealTimers());
  return {
    get routes() {
      return service.routes;
    },
    /** The requests that reached "METHOD /path", with their headers. */
    requests(method: string, path: string) {
      return service.sent(`${method} ${path}`);
    },
    /** The parsed bodies sent to "METHOD /path". */
    sent(method: string, path: string): Record<string, unknown>[] {
      return service.bodies(`${method} ${path}`);
    },
  };
}
