// The suites run as the phone; the browser build's file is loaded by its full name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { app: web } = require('./index.ts') as typeof import('./index');

/** A page with an address and the two history calls that change it. */
function page(href: string) {
  const location = { href };
  const history = {
    state: null as unknown,
    pushState(data: unknown, _unused: string, url?: string | URL | null) {
      this.state = data;
      if (url) location.href = new URL(String(url), location.href).href;
    },
    replaceState(data: unknown, _unused: string, url?: string | URL | null) {
      this.state = data;
      if (url) location.href = new URL(String(url), location.href).href;
    },
  };
  return { location, history };
}

const holder = globalThis as unknown as { window?: unknown };
const before = holder.window;
afterEach(() => {
  holder.window = before;
});

test("the kept address survives the router's rewrites until it is released", () => {
  const w = page('http://127.0.0.1:8081/profile');
  holder.window = w;
  const address = web.currentAddress();
  expect(address).toBe('http://127.0.0.1:8081/profile');
  // The rewrite may already have happened when the keeping starts; it is undone at once.
  w.history.replaceState({ id: 1 }, '', '/api-key');
  const release = web.keepAddress(address);
  expect(w.location.href).toBe('http://127.0.0.1:8081/profile');
  w.history.replaceState({ id: 2 }, '', '/forgot');
  w.history.pushState({ id: 3 }, '', '/api-key');
  expect(w.location.href).toBe('http://127.0.0.1:8081/profile');
  expect(w.history.state).toEqual({ id: 3 });
  release();
  w.history.pushState({ id: 4 }, '', '/');
  expect(w.location.href).toBe('http://127.0.0.1:8081/');
});
