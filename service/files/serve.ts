// Serves downloadable files like a CDN: an entry address, a chain of redirects (one of them relative),
// then the bytes with Content-Length and Range, with the fault switches applied on the way.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FileRequestLogEntry, ServiceContext } from '../context';
import type { ResolvedFile } from './catalog';
import { DEFAULT_HOPS, FAULT_QUERY_NAMES, type FileFaults, faultsFromQuery, mergeFaults } from './faults';
import { parseRange } from './range';
import type { FileSource } from './sources';

/**
 * Indexed by the hops left after the current one, so a chain ends on 302. Three redirects answer
 * 301, 307, 302 (indexes 2, 1, 0).
 */
const REDIRECT_STATUSES = [302, 307, 301, 303, 308];
const MAX_REQUEST_LOG = 5_000;

/** Handles /dl/{name}, /cdn/hop/{n}/{name} and /cdn/files/{name}; false for any other path. */
export async function serveFileRequest(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const route = fileRoute(url.pathname);
  if (!route) return false;
  const faults = mergeFaults(ctx.runFaults, faultsFromQuery(url.searchParams));
  const entry = logEntry(ctx, req, url, route.name);
  const resolved = ctx.files.resolve(route.name);
  const reissued = ctx.reissued.get(route.name);
  // Uploaded again: the same bytes under new validators, as a mirror that replaced the file shows it.
  const file =
    resolved && reissued ? { ...resolved, identity: `${resolved.identity}#${reissued}` } : resolved;
  if (!file) {
    finish(entry, 404, 0, true);
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
    res.end('file not found');
    return true;
  }
  const remaining =
    route.kind === 'entry' ? (faults.hops ?? DEFAULT_HOPS) : route.kind === 'hop' ? route.remaining : 0;
  if (remaining > 0) {
    redirect(ctx, res, url, route, remaining, entry);
    return true;
  }
  entry.stage = 'file';
  // The one stall of a file is its first answer's; later answers go through.
  const stallOnce =
    faults.stallOnce !== undefined && !ctx.stalledOnce.has(route.name) ? faults.stallOnce : undefined;
  if (stallOnce !== undefined) ctx.stalledOnce.add(route.name);
  await sendFile(req, res, file, { ...faults, stallOnce }, entry);
  return true;
}

type FileRoute =
  | { kind: 'entry'; name: string }
  | { kind: 'hop'; name: string; remaining: number }
  | { kind: 'file'; name: string };

/**
 * Names are limited to ASCII letters, digits, "_", "." and "-". A percent-encoded name doesn't
 * match, because URL.pathname keeps the escapes.
 */
function fileRoute(pathname: string): FileRoute | null {
  let m = /^\/dl\/([\w.-]+)$/.exec(pathname);
  if (m) return { kind: 'entry', name: m[1] as string };
  m = /^\/cdn\/hop\/(\d{1,3})\/([\w.-]+)$/.exec(pathname);
  if (m) return { kind: 'hop', name: m[2] as string, remaining: Number(m[1]) };
  m = /^\/cdn\/files\/([\w.-]+)$/.exec(pathname);
  if (m) return { kind: 'file', name: m[1] as string };
  return null;
}

function redirect(
  ctx: ServiceContext,
  res: ServerResponse,
  url: URL,
  route: FileRoute,
  remaining: number,
  entry: FileRequestLogEntry,
) {
  const query = new URLSearchParams();
  // Only the fault switches travel on, so the final file request sees the same faults as the
  // entry; other parameters are dropped.
  for (const [key, value] of url.searchParams) if (FAULT_QUERY_NAMES.includes(key)) query.append(key, value);
  // Edge servers add their own expiring signature; it is never checked, only carried.
  query.set('edge', String(remaining));
  const next = remaining - 1;
  // With remaining 3, the entry points to /cdn/hop/2, that to /cdn/hop/1, and that to /cdn/files.
  // The count drops at each step, so the chain must end.
  const path = next > 0 ? `/cdn/hop/${next}/${route.name}` : `/cdn/files/${route.name}`;
  // The first hop names the host in full, the later ones only the path, as CDN edges do.
  const location = route.kind === 'entry' ? `${ctx.baseUrl}${path}?${query}` : `${path}?${query}`;
  const status = REDIRECT_STATUSES[next % REDIRECT_STATUSES.length] as number;
  finish(entry, status, 0, true);
  res.writeHead(status, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store' });
  res.end();
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: ResolvedFile,
  faults: FileFaults,
  entry: FileRequestLogEntry,
) {
  const { source, name } = file;
  const validators = validatorsOf(file);
  // 200 and 206 count as no fault here, since the range decides between those two below.
  if (faults.status !== undefined && faults.status !== 200 && faults.status !== 206) {
    const body = `status ${faults.status}`;
    finish(entry, faults.status, 0, true);
    res.writeHead(faults.status, {
      'Content-Type': 'text/plain; charset=UTF-8',
      'Content-Length': Buffer.byteLength(body),
    });
    // A HEAD answer keeps the Content-Length of the body it leaves out.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (faults.html) {
    const html =
      '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>دانلود</title></head>' +
      '<body><h1>در حال انتقال به صفحه دانلود...</h1><p>اگر دانلود آغاز نشد، روی لینک کلیک کنید.</p></body></html>';
    finish(entry, 200, 0, true);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=UTF-8',
      'Content-Length': Buffer.byteLength(html),
    });
    res.end(req.method === 'HEAD' ? undefined : html);
    return;
  }
  // A range of a file that changed since the client's copy would splice two files: serve it whole.
  const ifRange = req.headers['if-range'];
  const sameFile =
    ifRange === undefined || ifRange === validators.etag || ifRange === validators.lastModified;
  const range = sameFile ? parseRange(req.headers.range, source.size) : ({ kind: 'full' } as const);
  if (range.kind === 'unsatisfiable') {
    finish(entry, 416, 0, true);
    res.writeHead(416, { 'Content-Range': `bytes */${source.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  // parseRange gives an inclusive end; from here on end is exclusive. "bytes=0-99" becomes start 0
  // and end 100, so the length is 100 and Content-Range goes back to end - 1.
  const start = range.kind === 'partial' ? range.start : 0;
  const end = range.kind === 'partial' ? range.end + 1 : source.size;
  const status = range.kind === 'partial' ? 206 : 200;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Content-Disposition': `attachment; filename="${name}"`,
    'Cache-Control': 'no-store',
    ETag: validators.etag,
    'Last-Modified': validators.lastModified,
  };
  // Without this header Node sends the body chunked to an HTTP/1.1 client, which then can't tell
  // the size in advance. A 206 still reveals it through Content-Range.
  if (!faults.noLength) headers['Content-Length'] = end - start;
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end - 1}/${source.size}`;
  res.writeHead(status, headers);
  entry.status = status;
  if (req.method === 'HEAD') {
    finish(entry, status, 0, true);
    res.end();
    return;
  }
  await streamBody(res, source, start, end, faults, entry);
}

/**
 * Holds two kinds of key: an identity maps to the date of that content, a name to the date of its
 * newest content. It lasts as long as the process.
 */
const firstSeen = new Map<string, number>();

/**
 * A strong ETag from what makes the bytes, and a Last-Modified from when the service first served that
 * content, so both change whenever the file does.
 */
function validatorsOf(file: ResolvedFile): { etag: string; lastModified: string } {
  const etag = `"${createHash('sha256').update(file.identity).digest('hex').slice(0, 32)}"`;
  let seen = firstSeen.get(file.identity);
  if (seen === undefined) {
    // Whole seconds, as the header carries them; a later content of the same name gets a later date.
    const previous = firstSeen.get(file.name) ?? 0;
    // If content dated second 1000 is replaced within that second, the new one gets 1001. Equal
    // dates would let an If-Range by date accept the old copy.
    seen = Math.max(Math.floor(Date.now() / 1000), previous + 1);
    firstSeen.set(file.identity, seen);
    firstSeen.set(file.name, seen);
  }
  return { etag, lastModified: new Date(seen * 1000).toUTCString() };
}

async function streamBody(
  res: ServerResponse,
  source: FileSource,
  start: number,
  end: number,
  faults: FileFaults,
  entry: FileRequestLogEntry,
) {
  const length = end - start;
  // The next multiple of dropEvery after the range's start, as bytes of this answer.
  const dropAt = faults.dropEvery ? faults.dropEvery - (start % faults.dropEvery) : Infinity;
  const cut = Math.min(
    faults.truncateAfter ?? Infinity,
    faults.resetAfter ?? Infinity,
    faults.stallAfter ?? Infinity,
    dropAt,
  );
  let stallAt = faults.stallOnce !== undefined ? Math.floor(length / 2) : Infinity;
  const limit = Math.min(length, cut);
  const piece = faults.throttle ? Math.max(1, Math.floor(faults.throttle / 20)) : Infinity;
  let sent = 0;
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  const began = Date.now();
  outer: for (const slice of source.slices(start, start + limit)) {
    for (let offset = 0; offset < slice.length; ) {
      if (closed || res.destroyed) break outer;
      // A piece ends at the stall point, so the silence comes before the rest of the body is sent.
      const size = Math.min(piece, slice.length - offset, stallAt > sent ? stallAt - sent : Infinity);
      let part = slice.subarray(offset, offset + size);
      offset += size;
      const at = faults.corruptAt === undefined ? -1 : faults.corruptAt - (start + sent);
      if (at >= 0 && at < part.length) {
        part = Buffer.from(part);
        part[at] = (part[at] as number) ^ 0xff;
      }
      sent += part.length;
      if (!res.write(part)) await waitDrain(res);
      if (sent >= stallAt) {
        stallAt = Infinity;
        await waitDrain(res);
        await sleep(faults.stallOnce ?? 0);
      }
      if (faults.throttle) {
        const due = began + (sent / faults.throttle) * 1000;
        const wait = due - Date.now();
        if (wait > 0) await sleep(wait);
      }
    }
  }
  entry.bytesSent = sent;
  if (closed || res.destroyed) return finish(entry, entry.status, sent, false);
  if (sent < length) {
    const socket = res.socket;
    if (faults.stallAfter !== undefined && sent >= faults.stallAfter && cut === faults.stallAfter) {
      // Keep the connection open and silent until the client gives up or the service stops.
      finish(entry, entry.status, sent, false);
      return;
    }
    if ((faults.resetAfter !== undefined && cut === faults.resetAfter) || cut === dropAt) {
      await waitDrain(res);
      // A drop cuts a body in flow: what was sent reaches the client before the reset does.
      if (cut === dropAt) await sleep(50);
      socket?.resetAndDestroy();
    } else {
      socket?.end();
    }
    return finish(entry, entry.status, sent, false);
  }
  res.end();
  finish(entry, entry.status, sent, true);
}

/**
 * Listening for close as well matters: a client that leaves never causes a drain, and streamBody
 * would wait forever. Both listeners are removed together so they don't pile up over a long
 * download.
 */
function waitDrain(res: ServerResponse): Promise<void> {
  if (!res.writableNeedDrain || res.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * The entry joins the log at once and is changed in place later, so a running download shows up
 * with complete false.
 */
function logEntry(ctx: ServiceContext, req: IncomingMessage, url: URL, name: string): FileRequestLogEntry {
  const entry: FileRequestLogEntry = {
    at: new Date(ctx.now()).toISOString(),
    method: req.method ?? 'GET',
    path: url.pathname + url.search,
    name,
    stage: 'redirect',
    range: typeof req.headers.range === 'string' ? req.headers.range : null,
    status: 0,
    bytesSent: 0,
    complete: false,
  };
  ctx.requestLog.push(entry);
  // Drops the oldest entries first; a request still running keeps updating its entry after it has
  // left the log.
  if (ctx.requestLog.length > MAX_REQUEST_LOG)
    ctx.requestLog.splice(0, ctx.requestLog.length - MAX_REQUEST_LOG);
  return entry;
}

/**
 * complete means that the intended answer was given in full, so redirects and error pages count as
 * complete. bytes counts file content only, hence 0 for those.
 */
function finish(entry: FileRequestLogEntry, status: number, bytes: number, complete: boolean) {
  entry.status = status;
  entry.bytesSent = bytes;
  entry.complete = complete;
}
