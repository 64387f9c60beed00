/**
 * Which addresses of files brought in from outside the app may be read: `content:` addresses
 * (the system hands these out with a read grant) and files inside the app's cache directory,
 * where the picker and the share intake copy what they receive. Returns the `file:` address to
 * read, or null. `cacheRoot` is the cache directory as a `file:` address.
 */
export function readableAddress(address: string, cacheRoot: string): string | null {
  if (/^content:\/\//i.test(address)) return address;
  const root = localPath(cacheRoot);
  const path = localPath(address);
  if (root === null || path === null || root.length === 0) return null;
  if (!path.startsWith(`${root}/`)) return null;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The normalised absolute path of a `file:` address or a plain path; null when it has none. */
function localPath(address: string): string | null {
  let raw: string;
  if (/^file:\/\//i.test(address)) {
    try {
      raw = decodeURIComponent(address.slice('file://'.length).split(/[?#]/)[0]);
    } catch {
      return null;
    }
  } else {
    raw = address;
  }
  if (!raw.startsWith('/') || raw.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of raw.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return parts.length ? `/${parts.join('/')}` : '';
}
