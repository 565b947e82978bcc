// One transfer of one address into one file, for every kind of download: redirects, the idle time-out,
// the address policy, the announced length, resuming only what is provably the same file, and the
// SHA-256 digest when the service gives one. Callers turn the outcome into their own texts and decide
// what happens to a file that did not complete (a digest mismatch alone deletes it here).
import { createReadStream, statSync } from 'node:fs';
import { finished } from 'node:stream';
import type { ProxyRoute } from '../common/proxyDispatcher';
import type { AddressCheck } from './addressPolicy';
import {
  dropBody,
  type FollowHandle,
  type FollowOutcome,
  followUrl,
  isIdleTimeout,
  type TransferResponse,
  transferError,
} from './followUrl';
import { OffThreadDigest } from './offThreadDigest';
import { PartialFile, type WriteAt } from './partialFile';
import type { SpeedCap } from './speedCap';

/** What a resume needs to know about the file a previous run left. */
export interface ResumePoint {
  /** Bytes on disk, in order, from the first. */
  offset: number;
  /** The complete length the answer announced; 0 when it gave none. */
  total: number;
  /** The answer's strong ETag, else its Last-Modified; null when it gave neither. */
  validator: string | null;
  /** Digest state over the first `offset` bytes, when a digest is checked. */
  hash: OffThreadDigest | null;
}

export interface FetchToFileOptions {
  url: string;
  /** The file to write; created (or truncated) unless a resume continues it. */
  dest: string;
  /** Which addresses may be requested, the first and every redirect. */
  allowAddress: AddressCheck;
  /** The dispatcher for each request, redirects included; direct without it. */
  proxyRoute?: ProxyRoute | undefined;
  /** Continue the file a previous run left (see `ResumePoint`); otherwise start from zero. */
  resume?: ResumePoint | null;
  /** Lowercase or uppercase hex; the file must match it before the transfer counts as complete. */
  expectedSha256?: string | undefined;
  /** Compute the body's SHA-256 even when none is expected; a complete outcome carries it. */
  digest?: boolean;
  /** Create `dest` anew, failing when anything (a link included) sits at its name; no resume. */
  exclusive?: boolean;
  /** Permission bits of a new `dest`; 0600 by default. */
  mode?: number;
  /** Aborting stops at once: blocks arriving later are dropped, what was queued is still written. */
  signal?: AbortSignal;
  /** Once per block received: bytes of the file so far and the complete length (0 when unknown). */
  onProgress?: (downloaded: number, total: number) => void;
  /**
   * Each time an answer's body begins to arrive: what a resume after a restart needs, and the bytes
   * written in order so far (what a hub killed at that moment keeps).
   */
  onBody?: (body: { validator: string | null; total: number; written: () => number }) => void;
  /** Refuse an answer whose Content-Type is a web page. */
  refuseHtml?: boolean;
  idleTimeoutMs?: number | undefined;
  /** Tests inject short or slow writes. */
  writeAt?: WriteAt;
  /**
   * How a transfer that broke off once bytes flowed waits and tries again; `RECONNECT` unless a test
   * shortens it, false to fail at the first break.
   */
  reconnect?: ReconnectPolicy | false | undefined;
  /** The member's speed limit, shared by every transfer; none without it. */
  speedCap?: SpeedCap | undefined;
  /** Once a second while waiting to try again: whole seconds until the next try, and what the file holds. */
  onReconnectWait?: (secondsLeft: number, downloaded: number, total: number) => void;
}

export interface ReconnectPolicy {
  /** The first wait; each next one doubles, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The transfer gives up once this long has passed without a new byte. */
  giveUpMs: number;
}

/** 1 s, 2 s, 4 s… up to 30 s between tries, for at most 10 minutes without a single new byte. */
export const RECONNECT: ReconnectPolicy = { firstDelayMs: 1000, maxDelayMs: 30_000, giveUpMs: 10 * 60_000 };

export type FetchFailure =
  | { reason: 'open'; error: Error }
  /** A request error, time-out, refused address or too many redirects; `error.message` is shown. */
  | { reason: 'connection'; error: Error }
  | { reason: 'status'; status: number }
  | { reason: 'html' }
  /** The body broke off, ended short of its length, or the disk refused it. */
  | { reason: 'receive'; error: Error }
  /** The file did not match the digest; it has been deleted. */
  | { reason: 'digest'; actual: string }
  | { reason: 'aborted' };

export type FetchOutcome =
  | {
      ok: true;
      size: number;
      resume: ResumePoint;
      /** Lowercase hex SHA-256 of the body as it arrived, when one was expected or asked for. */
      sha256: string | null;
    }
  | {
      ok: false;
      failure: FetchFailure;
      /** A final answer was accepted and its body was being received when the run ended. */
      receiving: boolean;
      /** What a later resume can continue from; null when the file is of no use. */
      resume: ResumePoint | null;
    };

/**
 * Resolves once the file is closed; never rejects. A connection that drops, stalls or is answered 5xx,
 * 408 or 429 once the body has begun to arrive is tried again after a wait, from the bytes on disk and
 * with If-Range as a manual resume would; a file that changed meanwhile ends the transfer.
 */
export async function fetchToFile(o: FetchToFileOptions): Promise<FetchOutcome> {
  const policy = o.reconnect === undefined ? RECONNECT : o.reconnect;
  let lastByteAt = Date.now();
  let downloaded = 0;
  let total = 0;
  const onProgress = (bytes: number, length: number) => {
    if (bytes > downloaded) lastByteAt = Date.now();
    downloaded = bytes;
    total = length;
    o.onProgress?.(bytes, length);
  };
  let outcome = await fetchOnce({ ...o, onProgress }, false);
  if (!policy) return outcome;
  // Only a transfer whose body has begun to arrive is tried again: a server that refuses the first
  // request is told at once.
  const begun = !outcome.ok && outcome.receiving;
  let delay = policy.firstDelayMs;
  let resume = outcome.ok ? null : outcome.resume;
  let tried = lastByteAt;
  while (!outcome.ok && begun && isTransient(outcome.failure) && !o.signal?.aborted) {
    if (lastByteAt > tried) delay = policy.firstDelayMs;
    tried = lastByteAt;
    const left = lastByteAt + policy.giveUpMs - Date.now();
    if (left <= 0) return outcome;
    const wait = Math.min(delay, left);
    delay = Math.min(delay * 2, policy.maxDelayMs);
    if (
      !(await waitToReconnect(wait, o.signal, (seconds) => o.onReconnectWait?.(seconds, downloaded, total)))
    ) {
      return { ok: false, failure: { reason: 'aborted' }, receiving: true, resume };
    }
    const next = await fetchOnce({ ...o, resume, exclusive: false, onProgress }, true);
    if (!next.ok && next.resume) resume = next.resume;
    outcome = next.ok ? next : { ...next, receiving: true };
  }
  return outcome;
}

/** Errors of a connection that broke or went silent; a refused address or a bad certificate is not one. */
const TRANSIENT_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'ERR_STREAM_PREMATURE_CLOSE',
  // undici's words for a connection the server closed, or a body that ended short of its length.
  'UND_ERR_SOCKET',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);
const TRANSIENT_MESSAGES = new Set(['body ended early', 'socket hang up', 'aborted']);

function isTransient(f: FetchFailure): boolean {
  if (f.reason === 'status') return f.status >= 500 || f.status === 408 || f.status === 429;
  if (f.reason !== 'connection' && f.reason !== 'receive') return false;
  const code = (f.error as NodeJS.ErrnoException).code;
  return (
    isIdleTimeout(f.error) ||
    (code !== undefined && TRANSIENT_CODES.has(code)) ||
    (code === undefined && TRANSIENT_MESSAGES.has(f.error.message))
  );
}

/** Waits `ms`, telling the seconds left once a second; false when the signal stopped the wait. */
function waitToReconnect(ms: number, signal: AbortSignal | undefined, tick: (seconds: number) => void) {
  return new Promise<boolean>((resolve) => {
    const until = Date.now() + ms;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    if (signal?.aborted) return resolve(false);
    signal?.addEventListener('abort', onAbort, { once: true });
    const step = () => {
      const left = until - Date.now();
      if (left <= 0) {
        signal?.removeEventListener('abort', onAbort);
        return resolve(true);
      }
      tick(Math.ceil(left / 1000));
      // The next turn is when the count of whole seconds left goes down by one.
      timer = setTimeout(step, left % 1000 || 1000);
    };
    step();
  });
}

/** One request, with its redirects, into the file. `again`: a try after a break, which must find the same file. */
async function fetchOnce(o: FetchToFileOptions, again: boolean): Promise<FetchOutcome> {
  const expected = typeof o.expectedSha256 === 'string' ? o.expectedSha256.toLowerCase() : '';
  const wantDigest = expected !== '' || o.digest === true;
  const plan = o.exclusive
    ? ({ kind: 'fresh' } as const)
    : await planResume(o.dest, o.resume ?? null, wantDigest);

  let file: PartialFile;
  try {
    file = PartialFile.open(o.dest, {
      at: plan.kind === 'fresh' ? 0 : plan.point.offset,
      exclusive: o.exclusive,
      mode: o.mode,
      writeAt: o.writeAt,
    });
  } catch (error) {
    return { ok: false, failure: { reason: 'open', error: asError(error) }, receiving: false, resume: null };
  }

  if (plan.kind === 'complete') {
    // Every byte arrived before the pause: there is nothing to ask the server for.
    await file.close();
    return settle(file, plan.point, expected);
  }

  return new Promise<FetchOutcome>((resolve) => {
    let handle: FollowHandle | null = null;
    let aborted = o.signal?.aborted === true;
    let receiving = false;
    let done = false;
    const onAbort = () => {
      aborted = true;
      handle?.abort();
    };
    o.signal?.addEventListener('abort', onAbort, { once: true });
    const end = (outcome: FetchOutcome) => {
      if (done) return;
      done = true;
      o.signal?.removeEventListener('abort', onAbort);
      resolve(outcome);
    };
    const fail = async (failure: FetchFailure, resume: ResumePoint | null) => {
      await file.close();
      end({ ok: false, failure, receiving, resume });
    };
    const previous = plan.kind === 'resume' ? plan.point : null;
    /** The file starts over at offset 0; false (and the run ended) when it cannot be truncated. */
    const restart = (): boolean => {
      try {
        file.restart();
        return true;
      } catch (error) {
        void fail({ reason: 'open', error: asError(error) }, null);
        return false;
      }
    };

    const request = (point: ResumePoint | null) => {
      const headers: Record<string, string> =
        point?.validator != null ? { Range: `bytes=${point.offset}-`, 'If-Range': point.validator } : {};
      handle = followUrl(
        o.url,
        { headers, idleTimeoutMs: o.idleTimeoutMs, allowAddress: o.allowAddress, proxyRoute: o.proxyRoute },
        (outcome) =>
          void answered(outcome, point).catch((error) =>
            fail({ reason: 'receive', error: asError(error) }, null),
          ),
      );
      if (aborted) handle.abort();
    };

    const answered = async (outcome: FollowOutcome, point: ResumePoint | null) => {
      if (!outcome.ok) {
        return fail(
          aborted ? { reason: 'aborted' } : { reason: 'connection', error: outcome.error },
          previous,
        );
      }
      const res = outcome.response;
      const status = res.statusCode;
      if (point && status === 206) {
        if (!sameFile(header(res.headers, 'content-range'), point)) {
          // A server that ignores If-Range answers the new file's range: that proves nothing.
          dropBody(res.body);
          if (again) return fail({ reason: 'receive', error: new Error(FILE_CHANGED) }, null);
          if (!restart()) return;
          return request(null);
        }
        return receive(res, point.offset, point.total, point.hash);
      }
      if (status !== 200) {
        dropBody(res.body);
        return fail({ reason: 'status', status }, previous);
      }
      if (o.refuseHtml && isHtml(res.headers)) {
        dropBody(res.body);
        return fail({ reason: 'html' }, previous);
      }
      // A transfer tried again after a break must continue the same file; one answered whole changed.
      if (point && again) {
        dropBody(res.body);
        return fail({ reason: 'receive', error: new Error(FILE_CHANGED) }, null);
      }
      // A fresh answer (or a resume answered whole because the file changed) starts at offset 0.
      if (point && !restart()) {
        dropBody(res.body);
        return;
      }
      receive(
        res,
        0,
        lengthHeader(header(res.headers, 'content-length')) ?? 0,
        wantDigest ? new OffThreadDigest() : null,
      );
    };

    const receive = (res: TransferResponse, base: number, total: number, hash: OffThreadDigest | null) => {
      receiving = true;
      const { body } = res;
      const validator = validatorOf(res.headers) ?? (base > 0 ? (previous?.validator ?? null) : null);
      let downloaded = base;
      o.onBody?.({ validator, total, written: () => file.written });
      // The body waits while the disk or the speed limit holds it, and flows again once neither does.
      let holds = 0;
      const hold = () => {
        if (holds++ === 0) body.pause();
      };
      const release = () => {
        if (--holds === 0) body.resume();
      };
      file.onError((error) => body.destroy(error));
      body.on('data', (chunk: Buffer) => {
        if (aborted || !file.writable) return;
        downloaded += chunk.length;
        if (hash && !hash.update(chunk)) {
          hold();
          hash.onceDrain(release);
        }
        if (!file.write(chunk)) {
          hold();
          file.onceDrain(release);
        }
        const wait = o.speedCap?.take(chunk.length) ?? 0;
        if (wait > 0) {
          hold();
          setTimeout(release, wait);
        }
        o.onProgress?.(downloaded, total);
      });
      finished(body, async (streamError) => {
        const point = (): ResumePoint | null =>
          file.error ? null : { offset: downloaded, total, validator, hash };
        if (aborted) {
          await file.close();
          return fail({ reason: 'aborted' }, point());
        }
        let error: unknown = streamError ? transferError(streamError) : file.error;
        if (!error && total > 0 && downloaded < total) error = new Error('body ended early');
        if (!error) {
          await file.close();
          error = file.error;
        }
        if (error) {
          const failure: FetchFailure = isIdleTimeout(error)
            ? { reason: 'connection', error: asError(error) }
            : { reason: 'receive', error: asError(error) };
          return fail(failure, point());
        }
        end(await settle(file, { offset: downloaded, total, validator, hash }, expected));
      });
    };

    request(plan.kind === 'resume' ? plan.point : null);
  });
}

const FILE_CHANGED = 'the file changed on the server';

type Plan =
  { kind: 'fresh' } | { kind: 'resume'; point: ResumePoint } | { kind: 'complete'; point: ResumePoint };

/**
 * A resume is worth asking for only when the server can prove the file unchanged: a validator for
 * If-Range and a length for Content-Range to match. The offset is what the file holds now.
 */
async function planResume(dest: string, point: ResumePoint | null, wantDigest: boolean): Promise<Plan> {
  if (!point?.validator || point.total <= 0) return { kind: 'fresh' };
  const offset = sizeOf(dest);
  if (offset <= 0 || offset > point.total) return { kind: 'fresh' };
  let hash = point.hash;
  if (wantDigest && (hash === null || offset !== point.offset)) {
    hash = await hashOfHead(dest, offset);
    if (!hash) return { kind: 'fresh' };
  }
  const next: ResumePoint = { ...point, offset, hash: wantDigest ? hash : null };
  return offset === point.total ? { kind: 'complete', point: next } : { kind: 'resume', point: next };
}

async function settle(file: PartialFile, point: ResumePoint, expected: string): Promise<FetchOutcome> {
  const actual = point.hash ? await point.hash.digest() : null;
  if (expected && actual !== expected) {
    await file.discard();
    return { ok: false, failure: { reason: 'digest', actual: actual ?? '' }, receiving: true, resume: null };
  }
  return { ok: true, size: point.offset, resume: point, sha256: actual };
}

/** "bytes 100-999/1000" must start at our offset and end a file of the length first announced. */
function sameFile(contentRange: string | undefined, point: ResumePoint): boolean {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(contentRange ?? '');
  if (!match) return false;
  const [, first, last, total] = match.map(Number) as [number, number, number, number];
  return first === point.offset && total === point.total && last === point.total - 1;
}

/** A weak ETag may not be used in If-Range; Last-Modified stands in for it. */
function validatorOf(headers: Headers): string | null {
  const etag = header(headers, 'etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  const modified = header(headers, 'last-modified')?.trim();
  return modified || null;
}

const isHtml = (headers: Headers) =>
  String(header(headers, 'content-type') ?? '')
    .toLowerCase()
    .includes('text/html');

type Headers = TransferResponse['headers'];

/** A header's value; the first, when the answer repeats it. */
function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function lengthHeader(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value.trim())) return null;
  return Number(value);
}

/** A file's size, 0 when there is none. */
export function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function hashOfHead(path: string, length: number): Promise<OffThreadDigest | null> {
  const hash = new OffThreadDigest();
  return new Promise((resolve) => {
    const stream = createReadStream(path, { start: 0, end: length - 1 });
    stream.on('data', (chunk) => {
      if (!hash.update(chunk as Buffer)) {
        stream.pause();
        hash.onceDrain(() => stream.resume());
      }
    });
    stream.on('error', () => resolve(null));
    stream.on('end', () => resolve(hash));
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
