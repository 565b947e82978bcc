// Sign-in, level and XP, leaderboard, notifications.
import { jalaliDateTime } from '../domain/jalali';
import { gamification, memberPlaytime } from '../domain/records';
import { readJsonObject } from '../http/json';
import { verifyPassword } from '../state/passwords';
import { issueToken } from './auth';
import { msg } from './messages';
import { type ApiCall, type ApiReply, fail, ok, type Route } from './types';

const LEADERBOARD_SIZE = 20;

/**
 * Runs without a signed-in member, so it looks the account up itself. Malformed or missing fields
 * become empty strings and end in 400 before any lookup.
 */
async function login({ ctx, req }: ApiCall): Promise<ApiReply> {
  const body = await readJsonObject(req);
  // The email is trimmed and lower-cased to match the comparison below, while the password is used
  // exactly as typed, spaces included.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) return fail(400, msg.loginMissing, { code: 'missing_credentials' });
  const member = ctx.state.members.find((m) => m.email.toLowerCase() === email);
  // An unknown email and a wrong password share one reply. The short circuit also keeps
  // verifyPassword from running without a member.
  if (!member || !verifyPassword(password, member.password_hash)) {
    return fail(401, msg.loginWrong, { code: 'invalid_credentials' });
  }
  const token = issueToken(ctx, member);
  // Saved after the token is issued, so that the sign-in can outlast a restart.
  ctx.save();
  return ok({
    message: msg.loginOk,
    token,
    user: { id: member.id, name: member.display_name, email: member.email },
  });
}

function stats({ ctx, member }: ApiCall): ApiReply {
  return ok(gamification(ctx, member));
}

function leaderboard({ ctx }: ApiCall): ApiReply {
  // memberPlaytime gives seconds per product; the sum is the member's total, and 0 when there are
  // none.
  const members = ctx.state.members.map((m) => ({
    display_name: m.display_name,
    playtime_seconds: Object.values(memberPlaytime(ctx, m)).reduce((a, b) => a + b, 0),
  }));
  // Ranks are given after sorting and cutting, so they run from 1 without gaps and equal playtimes
  // still get different ranks. The sort is stable, so on a tie members come before guests.
  const rows = [...members, ...ctx.state.leaderboard_guests]
    .filter((r) => r.playtime_seconds > 0)
    .sort((a, b) => b.playtime_seconds - a.playtime_seconds)
    .slice(0, LEADERBOARD_SIZE)
    .map((r, i) => ({ rank: i + 1, ...r }));
  return ok({ leaderboard: rows });
}

function unreadCount(call: ApiCall): number {
  return call.ctx.state.notifications.filter((n) => n.user_id === call.member.id && !n.is_read).length;
}

function notifications(call: ApiCall): ApiReply {
  // Filtering first yields a new array, so the sort doesn't reorder the stored list. Newest come
  // first, with the higher id winning when timestamps are equal. Optional fields are left out
  // entirely when unset, not sent as empty values.
  const list = call.ctx.state.notifications
    .filter((n) => n.user_id === call.member.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .map((n) => ({
      id: n.id,
      title: n.title,
      message: n.message,
      is_read: n.is_read,
      ...(n.tag_class ? { tag_class: n.tag_class } : {}),
      ...(n.tag_label ? { tag_label: n.tag_label } : {}),
      ...(n.has_jalali ? { created_at_jalali: jalaliDateTime(n.created_at) } : {}),
      created_at: n.created_at,
    }));
  return ok({ notifications: list, unread_count: unreadCount(call) });
}

async function markRead(call: ApiCall): Promise<ApiReply> {
  const body = await readJsonObject(call.req);
  // The filter keeps references to the stored objects, so setting is_read below changes the state
  // itself.
  const mine = call.ctx.state.notifications.filter((n) => n.user_id === call.member.id);
  // Checked first, so a notification_id sent along with mark_all is ignored.
  if (body.mark_all === true) {
    for (const n of mine) n.is_read = true;
    call.ctx.save();
    return ok({ message: msg.notificationsAllMarked, unread_count: 0 });
  }
  const id = body.notification_id;
  // Accepts 12 and "12" alike. Values such as -1, 1.5 or an object fail the digits-only test and
  // get 400.
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  if (!/^\d+$/.test(text)) return fail(400, msg.badRequest, { code: 'invalid_notification' });
  // Searches only the caller's own notifications, so another member's id gives the same 404 as one
  // that doesn't exist.
  const target = mine.find((n) => String(n.id) === text);
  if (!target) return fail(404, msg.notificationNotFound, { code: 'notification_not_found' });
  target.is_read = true;
  call.ctx.save();
  return ok({ message: msg.notificationMarked, unread_count: unreadCount(call) });
}

/**
 * Login is the one entry with auth off, since it is where a token comes from; the other handlers
 * rely on call.member being the signed-in member.
 */
export const accountRoutes: Route[] = [
  { method: 'POST', path: '/hub/login', auth: false, handle: login },
  { method: 'GET', path: '/hub/gamification/stats', auth: true, handle: stats },
  { method: 'GET', path: '/hub/leaderboard', auth: true, handle: leaderboard },
  { method: 'GET', path: '/hub/notifications', auth: true, handle: notifications },
  { method: 'POST', path: '/hub/notifications/mark-read', auth: true, handle: markRead },
];
