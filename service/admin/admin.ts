// Loopback-only controls for tests and demos: publish versions, set faults, read the file request log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ApiFault, type FileRequestLogEntry, isApiFault, type ServiceContext } from '../context';
import { type PublishRequest, type PublishResult, publishVersion } from '../domain/publish';
import type { FileFaults } from '../files/faults';
import { sha256Of } from '../files/sources';
import { BodyError, readJsonObject, sendJson } from '../http/json';
import type { DemoState, HubRelease, Purchase } from '../state/types';

export interface DemoAdmin {
  publish(request: PublishRequest): PublishResult;
  /**
   * Fields left out keep their value. The returned object is the one held in the state, not a
   * copy.
   */
  setHubRelease(release: Partial<HubRelease>): HubRelease;
  /**
   * Replaces the whole set of faults; an empty object therefore removes those set before.
   */
  setFileFaults(faults: FileFaults): void;
  /** A fault for an API path (e.g. "/hub/store"): a status, "hang" or "drop"; null clears it. */
  setApiFault(endpoint: string, fault: ApiFault | null): void;
  /** Every wallet charge, oldest first. */
  purchases(): Purchase[];
  /** Sets a member's wallet balance (whole toman, not below zero); false for an unknown member. */
  setWallet(userId: number, balance: number): boolean;
  /** Serves the file as uploaded anew: the same bytes, a new ETag and a later Last-Modified. */
  reissue(name: string): void;
  requestLog(): FileRequestLogEntry[];
  clearRequestLog(): void;
  fileInfo(name: string): { name: string; size: number; sha256: string } | null;
  reset(): void;
  state(): DemoState;
}

/**
 * Builds the controls over the service's own context, so a change made here is seen by code that
 * reads the same context. The caller supplies reseed, which reset runs.
 */
export function createAdmin(ctx: ServiceContext, reseed: () => void): DemoAdmin {
  const digests = new Map<string, string>();
  return {
    publish(request) {
      const result = publishVersion(ctx.state, request, ctx.now());
      // A refused publish is returned to the caller without a save.
      if (result.ok) ctx.save();
      return result;
    },
    setHubRelease(release) {
      const current = ctx.state.hub_release;
      // The HTTP route passes in unchecked JSON, so only string values are copied. For example, {
      // latest_version: '2.0.0', changelog: 5 } changes the version and leaves the changelog
      // alone.
      for (const key of ['latest_version', 'min_required_version', 'changelog'] as const) {
        if (typeof release[key] === 'string') current[key] = release[key];
      }
      // Three cases: a string replaces the digest, null removes it, and a missing field leaves it
      // as it was.
      if (typeof release.sha256 === 'string') current.sha256 = release.sha256;
      else if ((release as { sha256?: unknown }).sha256 === null) delete current.sha256;
      ctx.save();
      return current;
    },
    setFileFaults(faults) {
      ctx.runFaults = { ...faults };
    },
    setApiFault(endpoint, fault) {
      if (fault === null) ctx.apiFaults.delete(endpoint);
      else ctx.apiFaults.set(endpoint, fault);
      // Any new setting, not just null, releases the requests held for this endpoint. The fault
      // map is updated first, and the list is detached before its callbacks run, so a request held
      // again meanwhile starts a new list instead of joining the one being walked.
      const held = ctx.heldRequests.get(endpoint) ?? [];
      ctx.heldRequests.delete(endpoint);
      for (const release of held) release();
    },
    purchases: () => ctx.state.purchases.map((p) => ({ ...p })),
    setWallet(userId, balance) {
      const member = ctx.state.members.find((m) => m.id === userId);
      // Refuses NaN and the infinities, which Number() can produce from a request body.
      if (!member || !Number.isFinite(balance)) return false;
      // Rounds before clamping: 99.6 becomes 100 and -5 becomes 0.
      member.wallet_balance = Math.max(0, Math.round(balance));
      ctx.save();
      return true;
    },
    reissue(name) {
      // Counts reissues per name, starting from 0 for a name not seen before. Nothing is saved
      // here, unlike the wallet or release changes.
      ctx.reissued.set(name, (ctx.reissued.get(name) ?? 0) + 1);
    },
    requestLog: () => ctx.requestLog.map((e) => ({ ...e })),
    clearRequestLog() {
      // Empties the array in place, so other holders of the same array see it empty too.
      ctx.requestLog.length = 0;
    },
    fileInfo(name) {
      const file = ctx.files.resolve(name);
      if (!file) return null;
      // Hashing reads the whole file, so digests are cached. The size is part of the key, so a
      // file whose size changes is hashed again.
      const key = `${name}:${file.source.size}`;
      let sha256 = digests.get(key);
      if (!sha256) {
        sha256 = sha256Of(file.source);
        digests.set(key, sha256);
      }
      return { name, size: file.source.size, sha256 };
    },
    reset() {
      reseed();
      digests.clear();
    },
    // Hands out the live state; a change made through it is not saved by this call.
    state: () => ctx.state,
  };
}

/**
 * The last form is the IPv4 loopback address as a dual-stack IPv6 socket reports it. An undefined
 * address, as on a closed socket, does not match.
 */
const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * Resolves to false, with nothing written, for a path outside the admin prefix, so the caller can
 * go on routing. Otherwise it answers and resolves to true, errors included.
 */
export async function handleAdmin(admin: DemoAdmin, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (!url.pathname.startsWith('/__admin/')) return false;
  // A JSON content type keeps browsers from sending these without a preflight, which is never granted.
  const jsonPost = req.method === 'POST' && /^application\/json\b/i.test(req.headers['content-type'] ?? '');
  // Runs before any body is read. A request with an Origin header is refused even when it comes
  // from loopback.
  if (!isLoopback(req.socket.remoteAddress) || req.headers.origin !== undefined) {
    sendJson(res, 403, { success: false, error: 'loopback only' });
    return true;
  }
  try {
    const route = `${req.method} ${url.pathname}`;
    // Comes before the route lookup, so an unknown POST path without JSON gets 415, not 404.
    if (req.method === 'POST' && !jsonPost)
      return reply(res, 415, { success: false, error: 'send application/json' });
    switch (route) {
      case 'POST /__admin/publish': {
        const body = await readJsonObject(req);
        const result = admin.publish({
          productId: Number(body.productId),
          version: String(body.version ?? ''),
          hotfix: body.hotfix === true,
        });
        return reply(res, result.ok ? 200 : 400, { success: result.ok, ...result });
      }
      case 'POST /__admin/hub-release':
        return reply(res, 200, {
          success: true,
          release: admin.setHubRelease((await readJsonObject(req)) as Partial<HubRelease>),
        });
      case 'POST /__admin/file-faults':
        admin.setFileFaults((await readJsonObject(req)) as FileFaults);
        return reply(res, 200, { success: true });
      case 'POST /__admin/api-fault': {
        const body = await readJsonObject(req);
        // A status that isApiFault does not accept counts as null, and so clears the endpoint's
        // fault.
        admin.setApiFault(String(body.endpoint ?? ''), isApiFault(body.status) ? body.status : null);
        return reply(res, 200, { success: true });
      }
      case 'GET /__admin/requests': {
        const name = url.searchParams.get('name');
        return reply(res, 200, {
          success: true,
          requests: admin.requestLog().filter((e) => !name || e.name === name),
        });
      }
      case 'GET /__admin/purchases': {
        // A missing user_id gives Number(null), which is 0, and text gives NaN; both are falsy, so
        // the full list is returned.
        const user = Number(url.searchParams.get('user_id'));
        return reply(res, 200, {
          success: true,
          purchases: admin.purchases().filter((p) => !user || p.user_id === user),
        });
      }
      case 'POST /__admin/wallet': {
        const body = await readJsonObject(req);
        // A missing field becomes NaN, which matches no member and is no finite balance, so the
        // answer is 400.
        const done = admin.setWallet(Number(body.user_id), Number(body.balance));
        return reply(res, done ? 200 : 400, { success: done });
      }
      case 'POST /__admin/reissue':
        admin.reissue(String((await readJsonObject(req)).name ?? ''));
        return reply(res, 200, { success: true });
      case 'POST /__admin/requests/clear':
        admin.clearRequestLog();
        return reply(res, 200, { success: true });
      case 'GET /__admin/file-info': {
        const info = admin.fileInfo(url.searchParams.get('name') ?? '');
        return reply(
          res,
          info ? 200 : 404,
          info ? { success: true, ...info } : { success: false, error: 'no such file' },
        );
      }
      case 'POST /__admin/reset':
        admin.reset();
        return reply(res, 200, { success: true });
      default:
        return reply(res, 404, { success: false, error: 'unknown admin call' });
    }
  } catch (error) {
    // A BodyError carries the status to answer with; other errors become 500.
    return reply(res, error instanceof BodyError ? error.status : 500, {
      success: false,
      error: String(error),
    });
  }
}

/**
 * Returns true so that a route can answer and report the request as handled in one statement.
 */
function reply(res: ServerResponse, status: number, body: unknown) {
  sendJson(res, status, body);
  return true;
}
