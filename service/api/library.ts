// The member's library, playtime upload, ratings and the Android hub's release.
import { isPlainObject } from '../../app/common/isPlainObject';
import {
  androidHub,
  findProduct,
  gamification,
  libraryRecord,
  owns,
  reviewEditable,
} from '../domain/records';
import { downloadUrl, fileNames } from '../domain/urls';
import { readJsonObject } from '../http/json';
import { msg } from './messages';
import { type ApiCall, type ApiReply, fail, ok, type Route } from './types';

/**
 * Ten years of 365 days, 315,360,000 seconds: the ceiling for one product's stored total.
 */
const MAX_PLAYTIME_SECONDS = 10 * 365 * 24 * 3600;
const MAX_REVIEW_LENGTH = 2000;

function products({ ctx, member }: ApiCall): ApiReply {
  const release = ctx.state.hub_release;
  // The list follows the order of member.owned, where a purchase is put at the front, so the
  // latest purchase leads. Ids with no matching product are dropped.
  const list = member.owned
    .map((id) => ctx.state.products.find((p) => p.id === id))
    .filter((p) => p !== undefined)
    .map((p) => libraryRecord(ctx, member, p));
  // A checksum recorded on the release wins; the installer file's digest is asked for only when
  // sha256 is null or undefined.
  return ok({
    products: list,
    latest_version: release.latest_version,
    min_required_version: release.min_required_version,
    hub_download_url: downloadUrl(ctx.baseUrl, fileNames.hubInstaller(release.latest_version)),
    hub_sha256: release.sha256 ?? ctx.files.digest(fileNames.hubInstaller(release.latest_version)),
    hub_changelog: release.changelog,
    android_update: androidHub(ctx),
  });
}

async function syncPlaytime(call: ApiCall): Promise<ApiReply> {
  const { ctx, member } = call;
  const body = await readJsonObject(call.req);
  const stats = body.stats;
  if (!isPlainObject(stats)) {
    return fail(400, msg.playtimeBad, { code: 'invalid_stats' });
  }
  const entries = Object.entries(stats);
  // One bad entry refuses the whole upload before anything is changed, so a sync is not half
  // applied. Ids must be plain digits, and times finite and not negative; zero is allowed.
  if (entries.some(([id, s]) => !/^\d+$/.test(id) || typeof s !== 'number' || !Number.isFinite(s) || s < 0)) {
    return fail(400, msg.playtimeBad, { code: 'invalid_stats' });
  }
  // XP has to be read before the totals change, because the award is the difference between this
  // figure and the one computed after the loop.
  const before = gamification(ctx, member).xp;
  const stored = ctx.state.playtime[String(member.id)] ?? {};
  // On a member's first sync this attaches the new empty record to the state; later it puts back
  // the same object. Without it, the first totals would be written to an object nobody keeps.
  ctx.state.playtime[String(member.id)] = stored;
  let synced = 0;
  for (const [id, seconds] of entries as Array<[string, number]>) {
    // Playtime only counts for owned products, and the hub sends running totals, so never lower one.
    if (!owns(member, Number(id))) continue;
    // With 500 stored, an upload of 620.4 is rounded to 620 and replaces it, while 480 leaves 500
    // standing. Both count in synced, which tells how many owned products were accepted, not how
    // many totals rose.
    const value = Math.min(Math.round(seconds), MAX_PLAYTIME_SECONDS);
    if (value > (stored[id] ?? 0)) stored[id] = value;
    synced++;
  }
  ctx.save();
  const after = gamification(ctx, member).xp;
  return ok({ message: msg.playtimeOk, xp_awarded: Math.max(0, after - before), synced, total_xp: after });
}

function mobileVersion({ ctx }: ApiCall): ApiReply {
  return ok(androidHub(ctx));
}

async function rate(call: ApiCall): Promise<ApiReply> {
  const { ctx, member } = call;
  const body = await readJsonObject(call.req);
  const product = findProduct(ctx, body.product_id);
  if (!product) return fail(404, msg.productNotFound, { code: 'product_not_found' });
  if (!owns(member, product.id)) return fail(403, msg.notOwned, { code: 'not_owned' });
  // A rating may arrive as text: "4" becomes 4. An empty string becomes 0 and fails the range
  // check, and text that is no number becomes NaN and fails the integer check.
  const rating = typeof body.rating === 'string' ? Number(body.rating) : body.rating;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    return fail(400, msg.ratingBad, { code: 'invalid_rating' });
  }
  const content = typeof body.content === 'string' ? body.content.trim() : '';
  if (content.length > MAX_REVIEW_LENGTH) return fail(400, msg.ratingTooLong, { code: 'content_too_long' });
  // Ratings of 1 and 2 need at least three characters of text after trimming; from 3 upwards the
  // text may be empty.
  if (rating <= 2 && content.length < 3)
    return fail(400, msg.ratingReasonRequired, { code: 'reason_required' });
  const now = new Date(ctx.now()).toISOString();
  const existing = ctx.state.reviews.find((r) => r.user_id === member.id && r.product_id === product.id);
  // The window is measured from created_at, which an edit leaves as it was, so editing a review
  // does not extend the time left for it.
  if (existing && !reviewEditable(existing.created_at, ctx.now())) {
    return fail(403, msg.ratingEditExpired, { code: 'edit_window_closed' });
  }
  const review = existing ?? {
    user_id: member.id,
    product_id: product.id,
    rating,
    content,
    created_at: now,
    updated_at: now,
  };
  // For an existing review this changes the object already held in the state, which is why only a
  // new one is pushed below. created_at is left out on purpose of the assigned values.
  Object.assign(review, { rating, content, updated_at: now });
  if (!existing) ctx.state.reviews.push(review);
  // A 3 with text asks for a ticket, a 3 without text does not, and 4 or 5 do not whatever the
  // text says.
  const wantsTicket = rating <= 2 || (rating === 3 && content !== '');
  const openTicket = ctx.state.tickets.some(
    (t) => t.user_id === member.id && t.product_id === product.id && t.status === 'open',
  );
  // One open ticket per member and product is enough: a second low rating updates the review but
  // adds no ticket until the first is no longer open.
  const ticketCreated = wantsTicket && !openTicket;
  if (ticketCreated) {
    ctx.state.tickets.push({
      id: ctx.state.next_id.ticket++,
      user_id: member.id,
      product_id: product.id,
      subject: msg.ticketSubject.replace('{title}', product.title),
      body: content,
      created_at: now,
      status: 'open',
    });
  }
  ctx.save();
  return ok({
    message: ticketCreated ? msg.ratingTicket : existing ? msg.ratingUpdated : msg.ratingOk,
    ticket_created: ticketCreated,
    review: { rating, content, created_at: review.created_at, can_edit: true },
  });
}

export const libraryRoutes: Route[] = [
  { method: 'GET', path: '/hub/products', auth: true, handle: products },
  { method: 'POST', path: '/hub/playtime/sync', auth: true, handle: syncPlaytime },
  { method: 'GET', path: '/hub/mobile-version', auth: false, handle: mobileVersion },
  { method: 'POST', path: '/hub/product/rate', auth: true, cors: true, handle: rate },
];
