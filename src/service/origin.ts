/**
 * The origin (`scheme://host[:port]`, lower case, default port left out) of an `http:` or
 * `https:` address, or null for any other address. It errs towards null: an address that a
 * browser would read more loosely (leading blanks, escaped host letters) gets no origin, so it can
 * only lose credentials, never gain them.
 */
export function originOf(address: string): string | null {
  // The authority ends where a browser ends it, backslash included, so "https://a.com\@b.com"
  // counts as a.com, as it would be fetched.
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const hostPort = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  if (!hostPort) return null;
  const port = /:(\d*)$/.exec(hostPort);
  let host = hostPort;
  if (port && !hostPort.endsWith(']')) {
    host = hostPort.slice(0, port.index);
    const n = port[1] === '' ? null : Number(port[1]);
    const isDefault = n === null || (scheme === 'https' && n === 443) || (scheme === 'http' && n === 80);
    if (!isDefault) host = `${host}:${n}`;
  }
  return `${scheme}://${host}`;
}
