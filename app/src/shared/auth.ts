// The sign-in record: the only log-in state that outlives the window. It holds a bearer token, so it
// is kept protected by the platform's per-user data protection and never stored as clear JSON.
import { hub, platform } from './bridge';
import { messages } from './messages';

export const AUTH_KEY = 'kv_hub_auth';
/** Keys of earlier versions: read once at sign-in start, then removed; nothing writes them. */
export const LEGACY_TOKEN_KEY = 'kv_hub_token';
export const LEGACY_USER_KEY = 'kv_hub_user';

export interface AuthRecord {
  token: string;
  userId: number | null;
  userName: string;
  userEmail: string;
}

export type StoredAuth =
  { status: 'missing' } | { status: 'unreadable' } | { status: 'readable'; record: AuthRecord };

/** Account ids arrive as numbers or decimal texts. */
function toUserId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** A record from the service's (or an older version's) fields, with the defaults for what is absent. */
export function authRecordFrom(fields: {
  token?: unknown;
  id?: unknown;
  name?: unknown;
  email?: unknown;
}): AuthRecord {
  return {
    token: typeof fields.token === 'string' ? fields.token : '',
    userId: toUserId(fields.id),
    userName: typeof fields.name === 'string' && fields.name !== '' ? fields.name : messages.defaultUserName,
    userEmail: typeof fields.email === 'string' ? fields.email : '',
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readAuth(): Promise<StoredAuth> {
  const stored = localStorage.getItem(AUTH_KEY);
  if (stored === null || stored === '') return { status: 'missing' };
  const plain = await platform().unprotect(stored);
  if (plain === null) return { status: 'unreadable' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    return { status: 'unreadable' };
  }
  if (!isObject(parsed)) return { status: 'unreadable' };
  return {
    status: 'readable',
    record: authRecordFrom({
      token: parsed.token,
      id: parsed.userId,
      name: parsed.userName,
      email: parsed.userEmail,
    }),
  };
}

/** The record when one is stored and readable, else null. */
export async function readAuthRecord(): Promise<AuthRecord | null> {
  const stored = await readAuth();
  return stored.status === 'readable' ? stored.record : null;
}

/** Stores the record protected; false (and nothing stored) when protection is not possible. */
export async function writeAuthRecord(record: AuthRecord): Promise<boolean> {
  const protectedText = await platform().protect(JSON.stringify(record));
  if (typeof protectedText !== 'string' || protectedText === '') return false;
  localStorage.setItem(AUTH_KEY, protectedText);
  return true;
}

export function removeAuthRecord(): void {
  localStorage.removeItem(AUTH_KEY);
}

/**
 * Builds the record from the two keys of earlier versions when only they exist, then removes both
 * keys in every case. An unparsable user entry abandons the migration silently.
 */
export async function migrateLegacyAuth(): Promise<void> {
  const legacyToken = localStorage.getItem(LEGACY_TOKEN_KEY);
  const current = localStorage.getItem(AUTH_KEY);
  if (legacyToken && !current) {
    const user = parseLegacyUser(localStorage.getItem(LEGACY_USER_KEY));
    if (user) await writeAuthRecord(authRecordFrom({ token: legacyToken, id: user.id, name: user.name }));
  }
  localStorage.removeItem(LEGACY_TOKEN_KEY);
  localStorage.removeItem(LEGACY_USER_KEY);
}

function parseLegacyUser(text: string | null): Record<string, unknown> | null {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? parsed : {};
  } catch {
    return null;
  }
}

/** Ends the log-in on this machine only (the service is not told) and shows the sign-in page. */
export function logout(): void {
  localStorage.removeItem(AUTH_KEY);
  localStorage.removeItem(LEGACY_TOKEN_KEY);
  localStorage.removeItem(LEGACY_USER_KEY);
  hub().navigateTo('index.html');
}
