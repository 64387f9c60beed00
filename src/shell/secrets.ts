import { secureStore } from '@/platform/secureStore';
import { KEYS } from '@/service/storage';

const HIDDEN = '[hidden]';

// `Bearer <anything>`, as an Authorization header or a copied request shows it.
const BEARER = /\bBearer\s+[^\s"',;]+/gi;
// `token=...`, `"api_key": "..."`, `password: ...` and the like.
const NAMED =
  /\b(access_token|refresh_token|id_token|token|api[_-]?key|password|secret)(["']?\s*[:=]\s*["']?)[^\s"'&,;)}\]]+/gi;
// Long runs of letters and digits, the shape of session tokens and keys.
const LONG_RUN = /[A-Za-z0-9_-]{32,}/g;

function hideLongRun(run: string): string {
  if (/[0-9]/.test(run)) return HIDDEN;
  // Long names in stacks are words in camel case or capitals; random text mixes the cases evenly.
  const letters = run.replace(/[^A-Za-z]/g, '');
  const upper = letters.replace(/[^A-Z]/g, '').length / (letters.length || 1);
  return upper >= 0.25 && upper <= 0.75 ? HIDDEN : run;
}

function storedToken(): string | null {
  try {
    const token = secureStore.getSync(KEYS.session);
    return token && token.length >= 8 ? token : null;
  } catch {
    return null;
  }
}

/** The text with the session token, bearer credentials and token-like values replaced by a mark. */
export function scrubSecrets(text: string): string {
  let out = text;
  const token = storedToken();
  if (token) out = out.split(token).join(HIDDEN);
  return out
    .replace(BEARER, `Bearer ${HIDDEN}`)
    .replace(NAMED, (_match, name: string, sep: string) => `${name}${sep}${HIDDEN}`)
    .replace(LONG_RUN, hideLongRun);
}
