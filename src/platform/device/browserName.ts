// Browsers name several engines in their user agent for old sites' sake ("like Gecko", "Safari"
// in Chrome's); the first match of this list, most specific first, is the browser itself.
const BROWSERS: [name: string, pattern: RegExp][] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /\bOPR\/(\d+)/],
  ['Samsung Internet', /\bSamsungBrowser\/(\d+)/],
  ['Yandex', /\bYaBrowser\/(\d+)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /\b(?:Chrome|CriOS|HeadlessChrome|Chromium)\/(\d+)/],
  ['Safari', /\bVersion\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//],
];

/** The browser's name and major version from a user agent, at most 40 characters; "browser" when unknown. */
export function browserName(userAgent: string): string {
  const ua = String(userAgent ?? '');
  for (const [name, pattern] of BROWSERS) {
    const m = pattern.exec(ua);
    if (m) return `${name} ${m[1].slice(0, 6)}`;
  }
  return 'browser';
}
