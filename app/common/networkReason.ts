// The network library speaks English ("other side closed", "connect ECONNREFUSED …", "Invalid URL"). The
// member reads a few Persian reasons; the English detail goes to the log only.

/** The reasons a member is told, one short Persian phrase each. */
export const networkReasons = {
  noAnswer: 'سرور پاسخ نداد',
  connectionCut: 'اتصال قطع شد',
  refused: 'سرور اتصال را نپذیرفت',
  hostNotFound: 'نشانی سرور پیدا نشد',
  unreachable: 'شبکه در دسترس نیست',
  badAddress: 'نشانی نامعتبر است',
  certificate: 'گواهی امنیتی سرور معتبر نیست',
  badAnswer: 'پاسخ سرور نامعتبر بود',
  badRequest: 'درخواست نامعتبر بود',
  fileNotFound: 'فایل پیدا نشد',
  cancelled: 'ارتباط متوقف شد',
  // A transfer's failure may lie on the disk side of the stream.
  diskFull: 'فضای خالی دیسک کافی نیست',
  noAccess: 'اجازه دسترسی به فایل داده نشد',
  unknown: 'شبکه ناموفق',
} as const;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const persianDigits = (text: string) => text.replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);

/** A proxy that refused the connection; a 407 wants the proxy's user name and password. */
export function proxyRefusedText(status: number): string {
  const code = persianDigits(String(status));
  return status === 407
    ? `پراکسی اتصال را نپذیرفت (کد ${code}: نام کاربری و گذرواژه پراکسی لازم است)`
    : `پراکسی اتصال را نپذیرفت (کد ${code})`;
}

/** Every message and code along the error's chain of causes (fetch wraps the socket's error twice). */
function chain(error: unknown): { messages: string[]; codes: string[]; names: string[] } {
  const messages: string[] = [];
  const codes: string[] = [];
  const names: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current !== undefined && current !== null; depth++) {
    if (typeof current === 'string') {
      messages.push(current);
      break;
    }
    if (typeof current !== 'object') break;
    const { message, code, name, cause } = current as {
      message?: unknown;
      code?: unknown;
      name?: unknown;
      cause?: unknown;
    };
    if (typeof message === 'string' && message) messages.push(message);
    if (typeof code === 'string' && code) codes.push(code);
    if (typeof name === 'string' && name) names.push(name);
    current = cause;
  }
  return { messages, codes, names };
}

/** The English detail for the log: the innermost cause's message (the socket's own words). */
export function networkDetail(error: unknown): string {
  const { messages } = chain(error);
  return messages.at(-1) ?? String(error);
}

const PERSIAN = /[\u0600-\u06FF]/;

const BY_CODE: Readonly<Record<string, keyof typeof networkReasons>> = {
  ECONNREFUSED: 'refused',
  ECONNRESET: 'connectionCut',
  EPIPE: 'connectionCut',
  ECONNABORTED: 'connectionCut',
  UND_ERR_SOCKET: 'connectionCut',
  UND_ERR_CLOSED: 'connectionCut',
  ETIMEDOUT: 'noAnswer',
  ESOCKETTIMEDOUT: 'noAnswer',
  UND_ERR_CONNECT_TIMEOUT: 'noAnswer',
  UND_ERR_HEADERS_TIMEOUT: 'noAnswer',
  UND_ERR_BODY_TIMEOUT: 'noAnswer',
  ENOTFOUND: 'hostNotFound',
  EAI_AGAIN: 'hostNotFound',
  EAI_NONAME: 'hostNotFound',
  ENETUNREACH: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ERR_INVALID_URL: 'badAddress',
  ERR_INVALID_PROTOCOL: 'badAddress',
  ERR_UNESCAPED_CHARACTERS: 'badAddress',
  UND_ERR_INVALID_ARG: 'badRequest',
  UND_ERR_NOT_SUPPORTED: 'badRequest',
  UND_ERR_REQ_CONTENT_LENGTH_MISMATCH: 'badRequest',
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'badAnswer',
  UND_ERR_INFO: 'badAnswer',
  HPE_INVALID_CONSTANT: 'badAnswer',
  HPE_INVALID_HEADER_TOKEN: 'badAnswer',
  HPE_INVALID_CONTENT_LENGTH: 'badAnswer',
  HPE_UNEXPECTED_CONTENT_LENGTH: 'badAnswer',
  HPE_HEADER_OVERFLOW: 'badAnswer',
  ENOENT: 'fileNotFound',
  ENOSPC: 'diskFull',
  EDQUOT: 'diskFull',
  EACCES: 'noAccess',
  EPERM: 'noAccess',
  EROFS: 'noAccess',
  CERT_HAS_EXPIRED: 'certificate',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificate',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'certificate',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'certificate',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate',
};

// Reasons known only by their words, in the order they are tried.
const BY_MESSAGE: readonly [RegExp, keyof typeof networkReasons][] = [
  [/timeout|timed out/i, 'noAnswer'],
  [/other side closed|socket hang up|terminated|ECONNRESET|EPIPE/i, 'connectionCut'],
  [/ECONNREFUSED/, 'refused'],
  [/ENOTFOUND|EAI_AGAIN/, 'hostNotFound'],
  [/invalid url|unsupported protocol|unknown scheme|bad port|failed to parse url/i, 'badAddress'],
  [/certificate|self[- ]signed|\bssl\b|\btls\b/i, 'certificate'],
  [/parse error|invalid (header|status|response|chunk)/i, 'badAnswer'],
  [/bad request|invalid (method|argument)/i, 'badRequest'],
  [/ENOENT|no such file/i, 'fileNotFound'],
  [/ENOSPC|EDQUOT|no space left/i, 'diskFull'],
  [/EACCES|EPERM|EROFS|permission denied|not permitted/i, 'noAccess'],
  [/abort|cancel/i, 'cancelled'],
];

/** The proxy's refusal in the member's words when the proxy refused the connection, else null. */
export function proxyRefusalOf(error: unknown): string | null {
  for (const message of chain(error).messages) {
    const status = /Proxy response \((\d{3})\)|Proxy Authentication Required \((\d{3})\)/.exec(message);
    if (status) return proxyRefusedText(Number(status[1] ?? status[2]));
  }
  return null;
}

/**
 * The Persian reason to show for a network failure. A message that is already Persian (a refusal the
 * hub wrote itself) is kept as it stands; a proxy's refusal names its status.
 */
export function networkReasonText(error: unknown): string {
  const { messages, codes, names } = chain(error);
  const own = messages.find((m) => PERSIAN.test(m));
  if (own) return own;
  const proxy = proxyRefusalOf(error);
  if (proxy) return proxy;
  if (names.includes('TimeoutError') || names.includes('IdleTimeoutError')) return networkReasons.noAnswer;
  for (const code of codes) {
    const reason = BY_CODE[code];
    if (reason) return networkReasons[reason];
  }
  for (const [pattern, reason] of BY_MESSAGE) {
    if (messages.some((m) => pattern.test(m))) return networkReasons[reason];
  }
  return networkReasons.unknown;
}

/** Why a program could not be started, without the system's words (they name its path). */
export function startReasonText(error: unknown): string {
  const { messages, codes } = chain(error);
  const words = [...codes, ...messages].join(' ');
  if (/ENOENT|no such file/i.test(words)) return 'فایل برنامه پیدا نشد';
  if (/EACCES|EPERM|permission denied|not permitted/i.test(words)) return 'اجازه اجرای برنامه داده نشد';
  if (/ENOEXEC|exec format|UNKNOWN/i.test(words)) return 'فایل برنامه قابل اجرا نیست';
  return 'اجرای برنامه ممکن نشد';
}
