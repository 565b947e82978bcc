/** The folders whose full paths never reach the log or a shown report. */
export interface MaskedFolders {
  dataDir: string;
  homeDir: string;
}

/**
 * Masks a message for the log: the data folder first (it lies inside the home folder), then the home
 * folder, then the setup launcher's token and bearer tokens.
 */
export function sanitizeLogMessage(message: unknown, folders: MaskedFolders): string {
  let text = messageText(message);
  if (folders.dataDir) text = text.replaceAll(folders.dataDir, '%APPDATA%\\KVCache');
  if (folders.homeDir) text = text.replaceAll(folders.homeDir, '%USERPROFILE%');
  return text
    .replace(/--hub-token\s+\S+/gi, '--hub-token [SEC_TOKEN]')
    .replace(/(bearer\s+)[0-9a-f]{16,}/gi, '$1[SEC_TOKEN]');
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
