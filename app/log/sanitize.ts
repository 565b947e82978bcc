/** The folders whose full paths never reach the log or a shown report. */
export interface MaskedFolders {
  dataDir: string;
  homeDir: string;
}

/** What stands in for a masked secret. */
export const SECRET_MASK = '[SEC_TOKEN]';
export const EMAIL_MASK = '[EMAIL]';

// Names whose values are secrets wherever they appear: a query or form field, a JSON field, a header.
const SECRET_NAME = String.raw`(?:[\w-]*(?:token|secret|passw(?:or)?d|pwd|signature|api[_-]?key|credentials?)|auth|authorization|sig|key|session(?:[_-]?id)?|sid)`;
// A query or form field: "?token=…", "&auth=Bearer%20…". The value ends where the next field begins.
const SECRET_FIELD = new RegExp(String.raw`(?<![\w-])(${SECRET_NAME}=)[^&#\s"'<>;,)]+`, 'gi');
// A JSON field, also inside JSON written as a string ({\"token\":\"…\"}).
const SECRET_JSON = new RegExp(String.raw`((\\?")${SECRET_NAME}\2\s*:\s*\2)[^"\\]+`, 'gi');
// A header: "X-Hub-Token: …", "Authorization: Basic …" (the scheme word stays).
const SECRET_HEADER =
  /(?<![\w-])((?:[\w-]*token|[\w-]*api-key|cookie|set-cookie|(?:proxy-)?authorization)\s*:\s*(?:(?:bearer|basic|token)\s+)?)(?!(?:bearer|basic|token)\s)[^\s,;"'[]+/gi;
// An address, and only the address: the fields and the path around it stay readable. "%40" is an "@"
// written into a query.
const EMAIL =
  /(?<![\w.%+-])(?:[\w.+-]|%(?!40)[0-9a-f]{2})+(?:@|%40)[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}(?![\w-])/gi;
// Long runs that can only be keys or tokens: 32 characters or more of hex digits, or of base64url, that
// mix letters and digits. Ids, versions, dates and the 16-digit cache folder names are shorter.
const LONG_HEX = /(?<![0-9a-z])(?=[0-9a-f]*\d)(?=[0-9a-f]*[a-f])[0-9a-f]{32,}(?![0-9a-z])/gi;
const LONG_BASE64URL = /(?<![\w-])(?=[\w-]*\d)(?=[\w-]*[a-z])[\w-]{32,}(?![\w-])/gi;

/**
 * Masks a message for the log: the data folder first (it lies inside the home folder), then the home
 * folder, then the setup launcher's token, bearer tokens, the values of secret fields, e-mail addresses
 * and every run long enough to be a key. Masking twice changes nothing more.
 */
export function sanitizeLogMessage(message: unknown, folders: MaskedFolders): string {
  let text = messageText(message);
  if (folders.dataDir) text = text.replaceAll(folders.dataDir, '%APPDATA%\\KVCache');
  if (folders.homeDir) text = text.replaceAll(folders.homeDir, '%USERPROFILE%');
  return text
    .replace(/--hub-token\s+\S+/gi, `--hub-token ${SECRET_MASK}`)
    .replace(/--hub-token=\S+/gi, `--hub-token=${SECRET_MASK}`)
    .replace(/(bearer\s+)[0-9a-f]{16,}/gi, `$1${SECRET_MASK}`)
    .replace(SECRET_FIELD, `$1${SECRET_MASK}`)
    .replace(SECRET_JSON, `$1${SECRET_MASK}`)
    .replace(SECRET_HEADER, `$1${SECRET_MASK}`)
    .replace(EMAIL, EMAIL_MASK)
    .replace(LONG_HEX, SECRET_MASK)
    .replace(LONG_BASE64URL, SECRET_MASK);
}

/** A logged message never runs longer than this; the rest is cut and the cut is marked. */
export const LOG_MESSAGE_LIMIT = 4096;

/**
 * One log line's message: masked, with every control character written as an escape (a line feed in a
 * deep link or a channel argument must not start a forged line) and cut at `LOG_MESSAGE_LIMIT`.
 */
export function logLineMessage(message: unknown, folders: MaskedFolders): string {
  const text = escapeControls(sanitizeLogMessage(message, folders));
  if (text.length <= LOG_MESSAGE_LIMIT) return text;
  // Never half of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(text[LOG_MESSAGE_LIMIT - 1] ?? '')
    ? LOG_MESSAGE_LIMIT - 1
    : LOG_MESSAGE_LIMIT;
  return `${text.slice(0, end)} …[${text.length - end} more characters cut]`;
}

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r' };

/** Control characters (tabs aside) and the Unicode line and paragraph separators, as visible escapes. */
export function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => {
    if (c === '\t') return c;
    const code = c.charCodeAt(0);
    return (
      ESCAPES[c] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`)
    );
  });
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    const json = JSON.stringify(message);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and big integers have no JSON text; their plain form is still worth logging.
  }
  return String(message);
}
