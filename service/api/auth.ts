// Bearer tokens: random per sign-in, stored only as their SHA-256.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from '../context';
import type { Member } from '../state/types';

/**
 * The cap counts the session just added: a 21st sign-in deletes the member's oldest one, so its
 * token stops working.
 */
const MAX_SESSIONS_PER_MEMBER = 20;

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Returns the raw token, which is kept nowhere else: the state holds its digest as the key, so a
 * lost token can't be recovered. Saving the state is left to the caller.
 */
export function issueToken(ctx: ServiceContext, member: Member): string {
  const token = randomBytes(32).toString('hex');
  const sessions = ctx.state.sessions;
  sessions[digest(token)] = { user_id: member.id, created_at: new Date(ctx.now()).toISOString() };
  // ISO timestamps in UTC sort by time when compared as text, so the oldest sessions come first
  // and the slice below drops those.
  const mine = Object.entries(sessions)
    .filter(([, s]) => s.user_id === member.id)
    .sort(([, a], [, b]) => a.created_at.localeCompare(b.created_at));
  for (const [key] of mine.slice(0, Math.max(0, mine.length - MAX_SESSIONS_PER_MEMBER))) delete sessions[key];
  return token;
}

export type AuthResult =
  { ok: true; member: Member } | { ok: false; reason: 'missing' | 'mismatch' | 'unknown' };

/** The member of a request's bearer token; a sent X-Hub-Token must be the same token. */
export function authenticate(ctx: ServiceContext, req: IncomingMessage): AuthResult {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) return { ok: false, reason: 'missing' };
  const token = match[1] as string;
  const hubToken = req.headers['x-hub-token'];
  if (hubToken !== undefined && hubToken !== token) return { ok: false, reason: 'mismatch' };
  const session = ctx.state.sessions[digest(token)];
  // A session can outlast its member; the lookup then finds nobody and the token counts as
  // unknown.
  const member = session && ctx.state.members.find((m) => m.id === session.user_id);
  return member ? { ok: true, member } : { ok: false, reason: 'unknown' };
}
