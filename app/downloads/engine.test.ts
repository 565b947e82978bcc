import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  write,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../bridge/types';
import { config } from '../config';
import { fakeProgramFiles } from '../platform/fakes';
import {
  cutAfter,
  etagOf,
  type FileServer,
  file,
  heldFile,
  inTurn,
  patternBytes,
  type Route,
  redirect,
  sha256,
  startFileServer,
} from '../testing/fileServer';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { type AddressCheck, downloadAddressCheck } from './addressPolicy';
import { createDownloadEngine } from './engine';
import type { ReconnectPolicy } from './fetchToFile';
import type { WriteAt } from './partialFile';
import { getHiddenInstallDir } from './paths';
import { MEGABYTE } from './speedCap';

/**
 * Longer than the heads the tests hold back, so an interruption always leaves bytes to fetch: a
 * pause at 100,000 leaves 200,000 to come.
 */
const BODY = patternBytes(300_000);
/**
 * Kept in alphabetical order because it is compared with sorted keys. The match is exact, which
 * proves that `complete` builds a new record and does not merge into the old one: fields such as
 * `gamePath` in a previous record must be gone afterwards.
 */
const RECORD_FIELDS = [
  'exePath',
  'installDir',
  'installedAt',
  'installedVersion',
  'obfuscatedName',
  'originalFileName',
];

/**
 * Assigned in `beforeEach`, so it is still undefined while the suites and their `it.each` tables
 * are being built. Code at that level may touch it only inside a function that runs later.
 */
let server: FileServer;
let roamingDir: string;

beforeEach(async () => {
  server = await startFileServer();
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-dl-'));
});
afterEach(async () => {
  await server.close();
  rmSync(roamingDir, { recursive: true, force: true });
});

interface SetupOptions {
  idleTimeoutMs?: number;
  products?: Record<string, unknown>;
  allowAddress?: AddressCheck;
  writeAt?: WriteAt;
  /** Every store save throws as a full disk would. */
  failSave?: boolean;
  /** Breaks are not tried again unless a test asks. */
  reconnect?: ReconnectPolicy;
}

/** The fixture server's loopback origin stands in for the demo service. */
const fixtureOnly: AddressCheck = (url) => url.origin === new URL(server.url('/')).origin;

function setup(options: SetupOptions = {}) {
  const store = memoryStore(options.products ? { products: options.products as never } : undefined);
  if (options.failSave) {
    store.save = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
  }
  const log = memoryLog();
  const programs = fakeProgramFiles();
  const executable = programs.marked;
  const warnings: string[] = [];
  const engine = createDownloadEngine({
    store,
    log,
    folders: { roamingDir },
    programs,
    allowAddress: options.allowAddress ?? fixtureOnly,
    idleTimeoutMs: options.idleTimeoutMs ?? 5_000,
    writeAt: options.writeAt,
    reconnect: options.reconnect ?? false,
    warn: (line) => void warnings.push(line),
  });
  const events: DownloadProgress[] = [];
  const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as DownloadProgress) };
  return { store, log, engine, events, ctx, executable, warnings };
}

const cacheDir = (productId: number | string) => getHiddenInstallDir(roamingDir, productId);
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
/** The setup files only, without the records that resume them after a restart. */
const setupFilesIn = (dir: string) => filesIn(dir).filter((name) => name.endsWith('.exe'));

/**
 * Checks once before any wait, then about every 5 ms, and gives up after 1,000 tries, which is 5 s
 * at the least. `what` only names the missing event in the error.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('download-file', () => {
  it('follows a redirect chain with relative locations and stores a fresh record', async () => {
    // The two hops differ on purpose. `hop/one` has no leading slash and must be resolved against
    // `/start`, giving `/hop/one`; the next is an absolute path sent with a 301.
    server.route('/start', redirect('hop/one'));
    server.route('/hop/one', redirect('/files/patch.bin', 301));
    server.route('/files/patch.bin', file(BODY));
    // The old `exePath` does not exist, so `complete` skips the deletion of the previous file. The
    // other two fields are there to show that they do not survive into the new record.
    const { store, log, engine, events, ctx, executable } = setup({
      products: { 42: { exePath: '/gone/old.exe', gamePath: 'C:\\Games\\X', installedDlcs: {} } },
    });

    // `fileSize` is deliberately far from the real 300,000 bytes. The engine does not read it; the
    // totals in the events come from the server's answer.
    const answer = await engine.downloadFile(
      {
        productId: 42,
        downloadUrl: server.url('/start'),
        fileName: 'Game.exe',
        fileSize: 1,
        version: '2.1.0',
      },
      ctx,
    );

    expect(answer).toMatchObject({ success: true, version: '2.1.0' });
    const path = (answer as { path: string }).path;
    expect(path.startsWith(join(cacheDir(42), 'svc_'))).toBe(true);
    // The name has to fit the engine's `SETUP_FILE` pattern, because `sweepLeftovers` deletes
    // nothing that does not match it. A changed name format would leave abandoned files behind for
    // good.
    expect(path).toMatch(/svc_[0-9a-f]{12}\.exe$/);
    expect(sha256(readFileSync(path))).toBe(sha256(BODY));
    expect(server.seen.map((r) => r.path)).toEqual(['/start', '/hop/one', '/files/patch.bin']);
    // Checked on every hop, not just the last one. `identity` matters for the arithmetic: with a
    // compressed body, Content-Length and range offsets would count compressed bytes and not the
    // file's own.
    for (const { headers } of server.seen) {
      expect(headers['user-agent']).toContain('Chrome/120.0.0.0');
      expect(headers.accept).toBe('*/*');
      expect(headers['accept-encoding']).toBe('identity');
    }

    const record = store.data().products['42'];
    expect(Object.keys(record ?? {}).sort()).toEqual(RECORD_FIELDS);
    expect(record).toMatchObject({
      exePath: path,
      installDir: cacheDir(42),
      originalFileName: 'Game.exe',
      obfuscatedName: path.slice(cacheDir(42).length + 1),
      installedVersion: '2.1.0',
    });
    expect(record?.installedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(executable).toEqual([path]);
    // The start is logged before the folder is made or a request sent, so it comes first even when
    // the transfer fails at once.
    expect(log.lines[0]).toBe('[INFO] [DL-300] Package transfer started for Product ID: 42 | Version: 2.1.0');

    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(e).toMatchObject({ productId: 42, total: BODY.length });
    // Comparing with a sorted copy proves the counts never go back. The numeric comparator is
    // needed, since the default sort compares text and would put 100000 before 65536.
    expect(events.map((e) => e.downloaded)).toEqual(
      [...events.map((e) => e.downloaded)].sort((a, b) => a - b),
    );
    expect(events.at(-1)).toEqual({
      progress: 100,
      downloaded: BODY.length,
      total: BODY.length,
      productId: 42,
    });
  });

  it('reports progress 0 and total 0 for an answer without a length, and names the file by default', async () => {
    // Without a Content-Length the response is chunked and its size unknown. The engine then gets
    // a total of 0 and reports progress 0 instead of dividing by zero, while `downloaded` still
    // climbs to 1,000 + 4,000 = 5,000.
    server.route('/chunked', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(BODY.subarray(0, 1000));
      res.end(BODY.subarray(1000, 5000));
    });
    const { store, engine, events, ctx } = setup();

    // With no `fileName` and no `version`, both defaults apply. `1.0.0` is the last choice: a
    // version given in the options comes first, then that of the previous record, and here there
    // is neither. The id is a string and comes back in the events as one.
    const answer = await engine.downloadFile({ productId: '9', downloadUrl: server.url('/chunked') }, ctx);

    expect(answer.success).toBe(true);
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(e).toMatchObject({ progress: 0, total: 0, productId: '9' });
    expect(events.at(-1)?.downloaded).toBe(5000);
    expect(store.data().products['9']).toMatchObject({
      originalFileName: 'Kavrel_9.exe',
      installedVersion: '1.0.0',
    });
  });

  const truncated = (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 10_000 });
    res.end(BODY.subarray(0, 4000));
  };
  const chain = (hops: number) => {
    for (let i = 0; i < hops; i++) server.route(`/r${i}`, redirect(`/r${i + 1}`));
    server.route(`/r${hops}`, file(BODY));
  };
  it.each([
    {
      name: 'an HTML page',
      arrange: () =>
        server.route('/r0', file(Buffer.from('<html></html>'), { contentType: 'Text/HTML; charset=utf-8' })),
      error: 'لینک دانلود معتبر نیست (HTML دریافت شد). لینک مستقیم فایل وارد کنید.',
      logged: '[DL-300_ERR] Invalid content type (HTML) received for Product ID: 5',
    },
    {
      name: 'a 404',
      arrange: () => {},
      error: 'سرور کد 404 برگرداند',
      logged: '[DL-300_ERR] Server returned status code 404 for Product ID: 5',
    },
    {
      name: 'a 302 without Location',
      arrange: () => server.route('/r0', (_req, res) => void res.writeHead(302).end()),
      error: 'سرور کد 302 برگرداند',
      logged: '[DL-300_ERR] Server returned status code 302 for Product ID: 5',
    },
    {
      name: 'a tenth redirect',
      arrange: () => chain(10),
      error: 'خطا در اتصال به سرور دانلود: تعداد ریدایرکت‌ها بیش از حد مجاز',
      logged: '[DL-300_ERR] Download connection error for Product ID: 5: تعداد ریدایرکت‌ها بیش از حد مجاز',
    },
    {
      name: 'a body shorter than its Content-Length',
      arrange: () => server.route('/r0', truncated),
      error: 'خطا در دریافت فایل',
      logged: null,
    },
  ])('fails on $name with its answer, leaving no file and no record', async ({ arrange, error, logged }) => {
    arrange();
    const { store, log, engine, ctx } = setup();

    const answer = await engine.downloadFile({ productId: 5, downloadUrl: server.url('/r0') }, ctx);

    expect(answer).toEqual({ success: false, error });
    expect(filesIn(cacheDir(5))).toEqual([]);
    expect(store.data().products).toEqual({});
    expect(log.lines.filter((l) => l.includes('_ERR'))).toEqual(logged ? [`[ERROR] ${logged}`] : []);
    expect(engine.pauseDownload(5)).toEqual({ success: false, error: 'دانلود فعال یافت نشد' });
  });

  it('completes a chain of nine redirects', async () => {
    chain(9);
    const { engine, ctx } = setup();
    expect((await engine.downloadFile({ productId: 5, downloadUrl: server.url('/r0') }, ctx)).success).toBe(
      true,
    );
    expect(server.seen).toHaveLength(10);
  });

  it('fails a stalled body with the time-out and deletes the partial file', async () => {
    const held = heldFile(BODY, 50_000);
    server.route('/stall', held.route);
    const { store, log, engine, ctx } = setup({ idleTimeoutMs: 150 });

    const answer = await engine.downloadFile({ productId: 3, downloadUrl: server.url('/stall') }, ctx);

    expect(answer).toEqual({ success: false, error: 'خطا در اتصال به سرور دانلود: سرور پاسخ نداد' });
    expect(log.texts()).toContain('[DL-300_ERR] Download connection error for Product ID: 3: timeout');
    expect(filesIn(cacheDir(3))).toEqual([]);
    expect(store.data().products).toEqual({});
  });

  it('removes the previous setup file only once the new one is complete', async () => {
    server.route('/v1', file(patternBytes(1000, 1)));
    const held = heldFile(BODY, 10_000);
    server.route('/v2', held.route);
    const { store, engine, events, ctx } = setup();
    const first = await engine.downloadFile(
      { productId: 8, downloadUrl: server.url('/v1'), version: '1' },
      ctx,
    );
    const oldPath = (first as { path: string }).path;

    const second = engine.downloadFile({ productId: 8, downloadUrl: server.url('/v2'), version: '2' }, ctx);
    // The event list still holds the first download's events, whose total is 1,000. Asking for the
    // total of the second file makes sure the wait ends on its progress.
    await waitFor(
      () => (events.at(-1)?.downloaded ?? 0) >= 10_000 && events.at(-1)?.total === BODY.length,
      'v2 head',
    );
    // The old file survives two steps that could remove it: `sweepLeftovers` spares it because the
    // record still names it, and `complete` deletes it only after the new record has been saved.
    expect(existsSync(oldPath)).toBe(true);
    held.release();
    const answer = await second;

    const newPath = (answer as { path: string }).path;
    expect(newPath).not.toBe(oldPath);
    expect(existsSync(oldPath)).toBe(false);
    expect(filesIn(cacheDir(8))).toEqual([newPath.slice(cacheDir(8).length + 1)]);
    expect(store.data().products['8']?.exePath).toBe(newPath);
  });

  it('writes the record into the store as it is at completion, not as it was at the start', async () => {
    const held = heldFile(BODY, 10_000);
    server.route('/f', held.route);
    const { store, engine, events, ctx } = setup({
      products: { 4: { exePath: '/x/a.exe', installedVersion: '0.9' } },
    });

    const pending = engine.downloadFile({ productId: 4, downloadUrl: server.url('/f') }, ctx);
    await waitFor(() => events.length > 0, 'first block');
    // Changes the store while the body is held. `complete` loads it afresh, so the changes to
    // product 77 and the settings must survive. No version was requested, so the new record takes
    // 3.3.0 from the record as it now stands, not the 0.9 from the start; `gamePath` goes because
    // the record is rebuilt.
    const meanwhile = store.load();
    meanwhile.products['4'] = { exePath: '/x/b.exe', installedVersion: '3.3.0', gamePath: 'D:\\Game' };
    meanwhile.products['77'] = { exePath: '/y/c.exe', selectedVariant: 'nastaliq' };
    meanwhile.settings.fastLaunchGlobal = false;
    store.save(meanwhile);
    held.release();
    await pending;

    const data = store.data();
    expect(Object.keys(data.products['4'] ?? {}).sort()).toEqual(RECORD_FIELDS);
    expect(data.products['4']?.installedVersion).toBe('3.3.0');
    expect(data.products['77']).toEqual({ exePath: '/y/c.exe', selectedVariant: 'nastaliq' });
    expect(data.settings.fastLaunchGlobal).toBe(false);
  });

  it('makes a fresh file name for each download of a product within one folder', async () => {
    server.route('/f', file(BODY));
    const { engine, ctx } = setup();
    const a = await engine.downloadFile({ productId: 1, downloadUrl: server.url('/f') }, ctx);
    // The first file is still on disk when this name is chosen. If both calls fall in the same
    // millisecond, `freshName` finds the name taken and moves the time on by 1 ms until one is
    // free.
    const b = await engine.downloadFile({ productId: 1, downloadUrl: server.url('/f') }, ctx);
    const paths = [a, b].map((r) => (r as { path: string }).path);
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((p) => p.startsWith(cacheDir(1)))).toBe(true);
  });

  it('answers the folder failure when the cache folder cannot be made', async () => {
    // A plain file where the parent folder belongs makes `mkdirSync` throw. The engine answers
    // from there, before it registers an entry or sends a request, which is why the server has
    // seen nothing.
    writeFileSync(join(roamingDir, 'KVCache'), 'a file in the way');
    const { log, engine, ctx } = setup();
    const answer = await engine.downloadFile({ productId: 2, downloadUrl: server.url('/f') }, ctx);
    expect(answer).toEqual({ success: false, error: 'خطا در ایجاد مسیر نصب' });
    expect(log.texts()).toContain('[DL-300_ERR] Failed to create install dir for Product ID: 2');
    expect(server.seen).toEqual([]);
  });
});

describe('pause, resume and cancel', () => {
  // Starts a transfer for product 6 and stops it at 100,000 bytes. The redirect in front shows
  // whether a resume begins at the original address again. `then` is the route used for the
  // requests that follow the held one.
  async function startHeld(then?: Parameters<typeof heldFile>[2]) {
    const held = heldFile(BODY, 100_000, then);
    server.route('/go', redirect('/f'));
    server.route('/f', held.route);
    const t = setup();
    const first = t.engine.downloadFile(
      { productId: 6, downloadUrl: server.url('/go'), version: '4' },
      t.ctx,
    );
    // Has to come before any pause. A first request paused before its answer has nothing to keep
    // and ends as a connection error, so there would be nothing to resume.
    await waitFor(() => (t.events.at(-1)?.downloaded ?? 0) >= 100_000, 'the held head');
    return { ...t, first, held };
  }

  it('pauses, then resumes with a Range from the partial size and ends with the exact bytes', async () => {
    const { engine, events, log, first } = await startHeld();

    expect(engine.pauseDownload('6')).toEqual({ success: true });
    expect(await first).toEqual({ success: false, error: 'paused' });
    expect(log.texts()).toContain('[DL-302] Package transfer suspended by user for Product ID: 6');
    const partial = setupFilesIn(cacheDir(6));
    expect(partial).toHaveLength(1);
    expect(filesIn(cacheDir(6))).toContain(`${partial[0]}.resume.json`);
    const size = readFileSync(join(cacheDir(6), partial[0] as string)).length;
    expect(size).toBe(100_000);

    const resumedFrom = events.length;
    const answer = await engine.resumeDownload(6);

    expect(answer).toMatchObject({ success: true, version: '4' });
    const resumeRequests = server.seen.slice(-2);
    expect(resumeRequests.map((r) => [r.path, r.headers.range])).toEqual([
      ['/go', `bytes=${size}-`],
      ['/f', `bytes=${size}-`],
    ]);
    expect(sha256(readFileSync((answer as { path: string }).path))).toBe(sha256(BODY));
    const after = events.slice(resumedFrom);
    expect(after[0]?.downloaded).toBeGreaterThan(size);
    for (const e of after) expect(e.total).toBe(BODY.length);
    expect(after.at(-1)).toMatchObject({ progress: 100, downloaded: BODY.length, productId: 6 });
    expect(log.lines.filter((l) => l.includes('DL-300]'))).toHaveLength(1);
  });

  it('restarts from zero when the resume is answered 200, and still ends correct', async () => {
    // This server answers the range request with 200 and the whole body. Adding that to the
    // 100,000 bytes already held would give a 400,000-byte file, so writing has to start over at
    // position 0.
    const { engine, events, first } = await startHeld(file(BODY, { ignoreRange: true }));
    engine.pauseDownload(6);
    await first;
    const resumedFrom = events.length;

    const answer = await engine.resumeDownload(6);

    expect(answer.success).toBe(true);
    expect(server.seen.at(-1)?.headers.range).toBe('bytes=100000-');
    expect(events[resumedFrom]?.downloaded).toBeLessThanOrEqual(100_000);
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
  });

  it('takes a resume pressed before the paused answer arrived', async () => {
    const { engine, first } = await startHeld();
    engine.pauseDownload(6);
    // Called while the paused run is still closing its file. The guard lets it through because
    // `isPaused` is set, and the engine then awaits `settled`. By that time `finish` has cleared
    // `entry.run`, so the new run never shares the file with the old one.
    const resumed = engine.resumeDownload(6);

    expect(await first).toEqual({ success: false, error: 'paused' });
    const answer = await resumed;
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
  });

  it('fails a resumed body that falls short of its Content-Range total and deletes the partial file', async () => {
    const { engine, first, store } = await startHeld((req, res) => {
      const start = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1]);
      // No Content-Length: the chunked body ends cleanly, yet short of what the range announced.
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${BODY.length - 1}/${BODY.length}` });
      // The range promises bytes 100,000 to 299,999 but only 1,000 arrive, so the file stops at
      // 101,000 of 300,000. This counts as a failed body, and the partial file is given up.
      res.end(BODY.subarray(start, start + 1000));
    });
    engine.pauseDownload(6);
    await first;

    expect(await engine.resumeDownload(6)).toEqual({ success: false, error: 'خطا در دریافت فایل' });
    expect(filesIn(cacheDir(6))).toEqual([]);
    expect(store.data().products).toEqual({});
  });

  it('keeps the entry and the partial file when the resume is refused by the server', async () => {
    const { engine, first } = await startHeld((_req, res) => void res.writeHead(503).end());
    engine.pauseDownload(6);
    await first;

    expect(await engine.resumeDownload(6)).toEqual({ success: false, error: 'سرور کد 503 برگرداند' });
    expect(setupFilesIn(cacheDir(6))).toHaveLength(1);
    server.route('/f', file(BODY));
    const answer = await engine.resumeDownload(6);
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
  });

  it('cancels a receiving transfer: the partial file goes and the transfer fails', async () => {
    const { engine, log, first, store } = await startHeld();

    // Answers at once, while the clean-up goes on behind it. The entry is removed before the
    // abort, so `settle` no longer finds it registered, deletes the file and only then lets the
    // first call answer. That order is why the folder can be checked right after `first`.
    expect(engine.cancelDownload(6)).toEqual({ success: true });
    expect(await first).toEqual({ success: false, error: 'خطا در دریافت فایل' });
    expect(log.texts()).toContain('[DL-305] Package transfer cancelled by user for Product ID: 6');
    expect(filesIn(cacheDir(6))).toEqual([]);
    expect(store.data().products).toEqual({});
    expect(await engine.resumeDownload(6)).toEqual({
      success: false,
      error: 'اطلاعات دانلود جهت ادامه یافت نشد',
    });
  });

  it('cancels a paused transfer and releases its file before resolving', async () => {
    const { engine, first } = await startHeld();
    engine.pauseDownload(6);
    await first;
    // A paused transfer has no run left to abort, but its entry still owns the partial file. This
    // variant waits for the deletion, so a caller may remove the folder next; the second call
    // finds no entry and gives false.
    expect(await engine.cancelAndRelease(6)).toBe(true);
    expect(filesIn(cacheDir(6))).toEqual([]);
    expect(await engine.cancelAndRelease(6)).toBe(false);
  });

  it('refuses a resume while the transfer is still running', async () => {
    const { engine, held, first } = await startHeld();
    // A second run would write into the file the first is still filling. The refusal must not
    // disturb the running transfer, which is released below and completes.
    expect(await engine.resumeDownload(6)).toEqual({
      success: false,
      error: 'اطلاعات دانلود جهت ادامه یافت نشد',
    });
    held.release();
    expect((await first).success).toBe(true);
  });

  it('ends a transfer paused before the first answer as a connection error, removing file and entry', async () => {
    server.route('/silent', () => {});
    const { engine, ctx } = setup();
    const pending = engine.downloadFile({ productId: 11, downloadUrl: server.url('/silent') }, ctx);
    await waitFor(() => server.seen.length > 0, 'the request');

    engine.pauseDownload(11);

    expect(await pending).toEqual({ success: false, error: 'خطا در اتصال به سرور دانلود: ارتباط متوقف شد' });
    expect(filesIn(cacheDir(11))).toEqual([]);
    expect(engine.cancelDownload(11)).toEqual({ success: false, error: '' });
  });

  it.each([
    ['pause', 'دانلود فعال یافت نشد'],
    ['resume', 'اطلاعات دانلود جهت ادامه یافت نشد'],
    ['cancel', ''],
  ])('answers %s without a transfer', async (action, error) => {
    const { engine } = setup();
    const answer =
      action === 'pause'
        ? engine.pauseDownload(1)
        : action === 'resume'
          ? await engine.resumeDownload(1)
          : engine.cancelDownload(1);
    expect(answer).toEqual({ success: false, error });
  });
});

describe('trust', () => {
  // Needs no server, so it can be built with the suite. It refuses plain http even on loopback, as
  // the table below shows.
  const release = downloadAddressCheck(
    { ...config, BASE_URL: 'https://kavrel.ir' },
    { ...config, BASE_URL: 'https://kavrel.ir' },
  );

  // For a demo build the whole origin counts, port included: 47810 passes and port 9 on the same
  // host does not. The last row shows that the accepted origin follows the configured base
  // address.
  it.each([
    ['a release build', release, 'https://cdn.example/f.exe', true],
    ['a release build', release, 'http://cdn.example/f.exe', false],
    ['a release build', release, 'http://127.0.0.1:47810/dl/f.exe', false],
    ['a demo build', downloadAddressCheck(config), 'http://127.0.0.1:47810/dl/f.exe', true],
    ['a demo build', downloadAddressCheck(config), 'http://127.0.0.1:9/dl/f.exe', false],
    ['a demo build', downloadAddressCheck(config), 'http://cdn.example/f.exe', false],
    [
      'a demo build on another demo service',
      downloadAddressCheck({ ...config, BASE_URL: 'http://127.0.0.1:5555' }),
      'http://127.0.0.1:5555/dl/f.exe',
      true,
    ],
  ])('%s takes %s: %s', (_build, check, url, allowed) => {
    expect(check(new URL(url))).toBe(allowed);
  });

  it('refuses a redirect to plain http in a release build: no file, no record', async () => {
    // The release check with the loopback fixture standing in for the https first address.
    const start = server.url('/start');
    // `localhost` reaches the same server, so the request would succeed if it were sent. That `/f`
    // is missing from the requests seen proves the address is checked on each hop before
    // connecting.
    server.route('/start', redirect(server.url('/f').replace('127.0.0.1', 'localhost')));
    server.route('/f', file(BODY));
    const { store, log, engine, ctx } = setup({
      allowAddress: (url) => url.href === start || release(url),
    });

    const answer = await engine.downloadFile({ productId: 12, downloadUrl: start }, ctx);

    expect(answer).toEqual({
      success: false,
      error: 'خطا در اتصال به سرور دانلود: نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)',
    });
    expect(server.seen.map((r) => r.path)).toEqual(['/start']);
    expect(log.texts()).toContain('[DL-300_ERR] Download connection error for Product ID: 12');
    expect(filesIn(cacheDir(12))).toEqual([]);
    expect(store.data().products).toEqual({});
  });

  // Hex digests may be written in either case, so the comparison must not depend on it.
  it.each([
    ['lowercase', sha256(BODY)],
    ['uppercase', sha256(BODY).toUpperCase()],
  ])('stores a file that matches the record digest (%s)', async (_case, digest) => {
    server.route('/f', file(BODY));
    const { store, engine, ctx } = setup();
    const answer = await engine.downloadFile(
      { productId: 13, downloadUrl: server.url('/f'), sha256: digest },
      ctx,
    );
    expect(answer.success).toBe(true);
    expect(store.data().products['13']?.exePath).toBe((answer as { path: string }).path);
  });

  it('deletes a file that does not match the record digest and writes no record', async () => {
    server.route('/f', file(BODY));
    const { store, log, engine, ctx } = setup();
    // A well-formed digest of other bytes, so it is the comparison that fails and not the form of
    // the value.
    const wrong = sha256(patternBytes(10));

    const answer = await engine.downloadFile(
      { productId: 13, downloadUrl: server.url('/f'), sha256: wrong },
      ctx,
    );

    expect(answer).toEqual({
      success: false,
      error: 'فایل دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
    });
    expect(log.lines).toContain(
      `[ERROR] [DL-301_ERR] Downloaded file failed its SHA-256 check for Product ID: 13 (expected ${wrong}, got ${sha256(BODY)})`,
    );
    expect(filesIn(cacheDir(13))).toEqual([]);
    expect(store.data().products).toEqual({});
  });
});

describe('faults', () => {
  it('fails a download whose record cannot be saved, keeping the previous record and its file', async () => {
    mkdirSync(cacheDir(14), { recursive: true });
    // The name fits the engine's own pattern, so only the record protects this file from the sweep
    // at the start of the download.
    const oldPath = join(cacheDir(14), 'svc_000000000000.exe');
    writeFileSync(oldPath, 'the installed launcher');
    server.route('/f', file(BODY));
    const { store, log, engine, ctx } = setup({
      products: { 14: { exePath: oldPath, installedVersion: '1.0.0' } },
      failSave: true,
    });

    const answer = await engine.downloadFile(
      { productId: 14, downloadUrl: server.url('/f'), version: '2' },
      ctx,
    );

    expect(answer).toEqual({
      success: false,
      error: 'فایل دریافت شد اما ثبت آن ممکن نشد؛ فضای خالی دیسک را بررسی کنید و دوباره دانلود کنید.',
    });
    expect(log.texts()).toContain(
      '[DL-303_ERR] Install record could not be saved for Product ID: 14: ENOSPC: no space left on device, write',
    );
    expect(store.data().products['14']).toEqual({ exePath: oldPath, installedVersion: '1.0.0' });
    // The saved record decides which file stays. As the save failed, the new file is removed and
    // the old one kept, so the record never points to a missing launcher.
    expect(filesIn(cacheDir(14))).toEqual(['svc_000000000000.exe']);
  });

  it('removes setup files no record and no transfer owns when the product is downloaded again', async () => {
    const dir = cacheDir(15);
    mkdirSync(join(dir, 'packages'), { recursive: true });
    const recorded = join(dir, 'svc_aaaaaaaaaaaa.exe');
    // One file the record names, two that nobody owns, and one whose name does not fit the setup
    // pattern. Only the two ownerless ones may go; the `packages` folder is passed over for its
    // name as well.
    for (const name of [
      'svc_aaaaaaaaaaaa.exe',
      'svc_bbbbbbbbbbbb.exe',
      'svc_cccccccccccc.exe',
      'manifest.json',
    ]) {
      writeFileSync(join(dir, name), name);
    }
    const held = heldFile(BODY, 10_000);
    server.route('/f', held.route);
    const { engine, events, ctx } = setup({ products: { 15: { exePath: recorded } } });

    const pending = engine.downloadFile({ productId: 15, downloadUrl: server.url('/f') }, ctx);
    await waitFor(() => events.length > 0, 'the first block');
    // Taken while the body is held, which separates two clean-ups. The ownerless files are gone
    // already because the sweep runs before the request; the recorded file goes only on
    // completion, as the second listing shows.
    const during = filesIn(dir).sort();
    held.release();
    const answer = await pending;

    const fresh = (answer as { path: string }).path.slice(dir.length + 1);
    // Both sides are sorted because the random-looking part of the new name may place it before or
    // after the recorded one.
    expect(during).toEqual(['manifest.json', 'packages', 'svc_aaaaaaaaaaaa.exe', fresh].sort());
    expect(filesIn(dir).sort()).toEqual(['manifest.json', 'packages', fresh].sort());
  });

  // Windows does not keep these permission bits, so the check would mean nothing there.
  it.skipIf(process.platform === 'win32')('creates the cache folders 0700 and the file 0600', async () => {
    server.route('/f', file(BODY));
    const { engine, ctx } = setup();
    const answer = await engine.downloadFile({ productId: 16, downloadUrl: server.url('/f') }, ctx);
    // The mask drops the file type bits: a regular file reads as 0o100600, and 0o600 remains.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect([mode(join(roamingDir, 'KVCache')), mode(cacheDir(16))]).toEqual([0o700, 0o700]);
    expect(mode((answer as { path: string }).path)).toBe(0o600);
  });
});

describe('resuming only the same file', () => {
  const HEAD = 100_000;
  // 450,000 bytes with other content than `BODY`, so a file joined from old and new parts cannot
  // pass the digest check.
  const grown = Buffer.concat([patternBytes(200_000, 3), patternBytes(250_000, 4)]);
  // Still longer than the 100,000 bytes held, so a range from that offset stays valid for the
  // smaller file and the server has no cause to reject it.
  const shrunk = patternBytes(150_000, 5);

  // Leaves product 21 paused with exactly the held head on disk. Any later request is answered by
  // `then`, which is how the file changes between pause and resume.
  async function pausedAt(then: Parameters<typeof heldFile>[2], options: SetupOptions = {}) {
    const held = heldFile(BODY, HEAD, then);
    server.route('/f', held.route);
    const t = setup(options);
    const first = t.engine.downloadFile({ productId: 21, downloadUrl: server.url('/f') }, t.ctx);
    await waitFor(() => (t.events.at(-1)?.downloaded ?? 0) >= HEAD, 'the held head');
    t.engine.pauseDownload(21);
    expect(await first).toEqual({ success: false, error: 'paused' });
    return t;
  }

  it.each([
    ['grew', grown, {}],
    ['shrank but stayed above the offset', shrunk, {}],
    ['grew, on a server that ignores If-Range', grown, { ignoreIfRange: true }],
    ['shrank, on a server that ignores If-Range', shrunk, { ignoreIfRange: true }],
  ] as [string, Buffer, { ignoreIfRange?: boolean }][])(
    'starts again from zero when the file %s between pause and resume',
    async (_name, changed, options) => {
      const { engine, events, store } = await pausedAt(file(changed, options));
      const resumedFrom = events.length;

      const answer = await engine.resumeDownload(21);

      expect(answer.success).toBe(true);
      const path = (answer as { path: string }).path;
      expect(sha256(readFileSync(path))).toBe(sha256(changed));
      expect(store.data().products['21']?.exePath).toBe(path);
      // The first request is the original download and is left out. Missing headers become null so
      // that the pairs can be compared directly.
      const asked = server.seen.slice(1).map((r) => [r.headers.range ?? null, r.headers['if-range'] ?? null]);
      // If-Range asks for the rest only if the file still has this ETag. A server that honours it
      // sends the changed file whole, and one request is enough.
      expect(asked[0]).toEqual([`bytes=${HEAD}-`, etagOf(BODY)]);
      // A server that ignores If-Range answers with a part of the changed file. The engine has to
      // notice this and ask again with neither header, or it would join two different files.
      if (options.ignoreIfRange) expect(asked[1]).toEqual([null, null]);
      // Below the held 100,000, so this count can only come from a transfer that began again at
      // zero.
      expect(events[resumedFrom]?.downloaded).toBeLessThanOrEqual(65_536);
      expect(events.at(-1)).toMatchObject({
        downloaded: changed.length,
        total: changed.length,
        progress: 100,
      });
    },
  );

  it('starts again from zero without a range when the first answer gave no validator', async () => {
    // Neither answer carries an ETag. Nothing then ties the held bytes to the file now on the
    // server, so the engine gives them up and asks for the whole file.
    server.route('/f', heldFile(BODY, HEAD, file(BODY, { etag: null }), { etag: null }).route);
    const t = setup();
    const first = t.engine.downloadFile({ productId: 22, downloadUrl: server.url('/f') }, t.ctx);
    await waitFor(() => (t.events.at(-1)?.downloaded ?? 0) >= HEAD, 'the held head');
    t.engine.pauseDownload(22);
    await first;

    const answer = await t.engine.resumeDownload(22);

    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
    expect(server.seen.at(-1)?.headers.range).toBeUndefined();
  });

  it('completes a transfer paused after every byte arrived, without asking the server again', async () => {
    server.route('/f', file(BODY));
    const t = setup();
    // The pause lands between the last block and the end of the body.
    const ctx = {
      emit: (op: string, payload: unknown) => {
        t.ctx.emit(op, payload);
        // Pausing from inside the progress call is what hits this narrow moment reliably: all
        // 300,000 bytes are counted, yet the transfer has not completed.
        if ((payload as DownloadProgress).downloaded === BODY.length) t.engine.pauseDownload(23);
      },
    };
    const { engine, store } = t;
    const first = engine.downloadFile(
      { productId: 23, downloadUrl: server.url('/f'), sha256: sha256(BODY) },
      ctx,
    );
    expect(await first).toEqual({ success: false, error: 'paused' });

    const answer = await engine.resumeDownload(23);

    expect(answer.success).toBe(true);
    // Still the one request from the start. The resume finds nothing missing, so it only has to
    // check the digest and store the record.
    expect(server.seen).toHaveLength(1);
    expect(sha256(readFileSync((answer as { path: string }).path))).toBe(sha256(BODY));
    expect(store.data().products['23']).toBeDefined();
  });
});

describe('bytes on disk', () => {
  const LARGE = patternBytes(3_000_000, 11);

  /** Short writes (at most `most` bytes of the first buffer), each finished after `delayMs`. */
  function disk(most: number, delayMs: number) {
    let inFlight = 0;
    // Reports fewer bytes than it was offered, as a real write may. The caller must go on from the
    // count it is told: with a limit of 10,007, a buffer offered at position 0 has to be continued
    // at 10,007, and any further buffers are still unwritten.
    const writeAt: WriteAt = (fd, buffers, position, done) => {
      inFlight++;
      const first = buffers[0] as Buffer;
      setTimeout(() => {
        write(fd, first, 0, Math.min(most, first.length), position, (error, written) => {
          inFlight--;
          done(error, written);
        });
      }, delayMs);
    };
    return { writeAt, inFlight: () => inFlight };
  }

  it('keeps the file exact through short writes, with the digest checked', async () => {
    server.route('/f', file(LARGE));
    // At 10,007 bytes a time the 3,000,000 bytes take at least 300 writes, so a single wrong
    // offset would show in the digest.
    const { engine, ctx } = setup({ writeAt: disk(10_007, 0).writeAt });
    const answer = await engine.downloadFile(
      { productId: 31, downloadUrl: server.url('/f'), sha256: sha256(LARGE) },
      ctx,
    );
    expect(answer.success).toBe(true);
    expect(sha256(readFileSync((answer as { path: string }).path))).toBe(sha256(LARGE));
  });

  it('keeps the file exact when paused while writes are in flight, then resumed', async () => {
    const slow = disk(50_000, 3);
    const held = heldFile(LARGE, 1_500_000);
    server.route('/f', held.route);
    const { engine, events, ctx } = setup({ writeAt: slow.writeAt });
    const first = engine.downloadFile(
      { productId: 32, downloadUrl: server.url('/f'), sha256: sha256(LARGE) },
      ctx,
    );
    await waitFor(() => (events.at(-1)?.downloaded ?? 0) >= 1_500_000, 'the held head');
    // Guards the premise of the test: progress counts bytes received, which may run ahead of those
    // written. With no write open at this point, the pause would prove nothing.
    expect(slow.inFlight()).toBeGreaterThan(0);

    engine.pauseDownload(32);
    expect(await first).toEqual({ success: false, error: 'paused' });
    const [partial] = filesIn(cacheDir(32));
    // Read straight after the paused answer. The open writes must have finished by then, with no
    // gap and no byte beyond the 1,500,000 received, because the resume takes its offset from what
    // is kept here.
    expect(readFileSync(join(cacheDir(32), partial as string)).equals(LARGE.subarray(0, 1_500_000))).toBe(
      true,
    );

    const answer = await engine.resumeDownload(32);
    expect(answer.success).toBe(true);
    expect(server.seen.at(-1)?.headers.range).toBe('bytes=1500000-');
    expect(sha256(readFileSync((answer as { path: string }).path))).toBe(sha256(LARGE));
  });
});

describe('a transfer left by an earlier run of the hub', () => {
  /** A first run paused at 100 000 bytes; what it left on disk, and a second run on the same folders. */
  async function leftPaused(then: Route, sha?: string) {
    const held = heldFile(BODY, 100_000, then);
    server.route('/f', held.route);
    const first = setup();
    const answer = first.engine.downloadFile(
      { productId: 6, downloadUrl: server.url('/f'), fileName: 'بازی.exe', version: '4', sha256: sha },
      first.ctx,
    );
    await waitFor(() => (first.events.at(-1)?.downloaded ?? 0) >= 100_000, 'the held head');
    first.engine.pauseDownload(6);
    await answer;
    const [partial] = setupFilesIn(cacheDir(6));
    const savePath = join(cacheDir(6), partial as string);
    const second = () => {
      const log = memoryLog();
      const warnings: string[] = [];
      const engine = createDownloadEngine({
        store: first.store,
        log,
        folders: { roamingDir },
        programs: fakeProgramFiles(),
        allowAddress: fixtureOnly,
        idleTimeoutMs: 5_000,
        reconnect: false,
        warn: (line) => void warnings.push(line),
      });
      const events: DownloadProgress[] = [];
      const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as DownloadProgress) };
      return { engine, events, ctx, warnings, store: first.store };
    };
    return { savePath, second };
  }

  it('is taken back paused and resumes with Range and If-Range from the bytes written in order', async () => {
    const { savePath, second } = await leftPaused(file(BODY), sha256(BODY));
    // Writes land out of order: a hub killed mid-write can leave bytes beyond its record's offset.
    writeFileSync(savePath, Buffer.alloc(5000, 0xee), { flag: 'a' });

    const run = second();
    expect(run.engine.pausedDownloads()).toEqual([
      { productId: '6', progress: 33, downloaded: 100_000, total: BODY.length },
    ]);
    expect(statSync(savePath).size).toBe(100_000);
    const answer = await run.engine.resumeDownload(6, run.ctx);

    expect(answer).toEqual({ success: true, path: savePath, version: '4' });
    expect(server.seen.at(-1)?.headers).toMatchObject({ range: 'bytes=100000-', 'if-range': etagOf(BODY) });
    expect(sha256(readFileSync(savePath))).toBe(sha256(BODY));
    expect(run.events.at(-1)).toMatchObject({ progress: 100, downloaded: BODY.length, productId: '6' });
    expect(run.store.data().products['6']).toMatchObject({ exePath: savePath, originalFileName: 'بازی.exe' });
    expect(filesIn(cacheDir(6))).toEqual([savePath.slice(cacheDir(6).length + 1)]);
  });

  it('starts from zero when the file changed on the server, and ends with the new bytes', async () => {
    const changed = patternBytes(BODY.length + 777, 3);
    const { savePath, second } = await leftPaused(file(changed));
    const run = second();
    const answer = await run.engine.resumeDownload(6, run.ctx);
    expect(answer.success).toBe(true);
    expect(server.seen.at(-1)?.headers['if-range']).toBe(etagOf(BODY));
    expect(readFileSync(savePath).equals(changed)).toBe(true);
  });

  it('is gone once cancelled, or once its product is deleted, and never comes back', async () => {
    for (const end of ['cancel', 'delete'] as const) {
      const { second } = await leftPaused(file(BODY));
      const run = second();
      if (end === 'cancel') expect(run.engine.cancelDownload(6)).toEqual({ success: true });
      else expect(await run.engine.cancelAndRelease(6)).toBe(true);
      await waitFor(() => filesIn(cacheDir(6)).length === 0, 'the partial file and its record gone');
      expect(second().engine.pausedDownloads()).toEqual([]);
    }
  });
});

describe('a broken connection is tried again by itself', () => {
  const QUICK: ReconnectPolicy = { firstDelayMs: 20, maxDelayMs: 40, giveUpMs: 2_000 };
  const ranges = () =>
    server.seen.filter((r) => r.path === '/f').map((r) => [r.headers.range, r.headers['if-range']]);

  it('resumes a body cut twice from the bytes on disk, with Range and If-Range, and ends with the exact bytes', async () => {
    server.route('/f', inTurn(cutAfter(100_000, BODY), cutAfter(60_000, BODY), file(BODY)));
    const { engine, ctx, events, store } = setup({ reconnect: QUICK });

    const answer = await engine.downloadFile(
      { productId: 8, downloadUrl: server.url('/f'), version: '2', sha256: sha256(BODY) },
      ctx,
    );

    expect(answer).toMatchObject({ success: true, version: '2' });
    expect(sha256(readFileSync((answer as { path: string }).path))).toBe(sha256(BODY));
    const asked = ranges();
    expect(asked).toHaveLength(3);
    expect(asked[0]).toEqual([undefined, undefined]);
    for (const [range, ifRange] of asked.slice(1)) {
      expect(range).toMatch(/^bytes=[1-9]\d*-$/);
      expect(ifRange).toBe(etagOf(BODY));
    }
    expect(events.some((e) => e.reconnectIn === 1)).toBe(true);
    expect(events.at(-1)).toEqual({
      progress: 100,
      downloaded: BODY.length,
      total: BODY.length,
      productId: 8,
    });
    expect(Object.keys(store.data().products)).toEqual(['8']);
  });

  it.each<[string, Route, string | null]>([
    ['a 503 is waited out', (_req, res) => void res.writeHead(503).end(), null],
    ['a 429 is waited out', (_req, res) => void res.writeHead(429).end(), null],
    ['a 404 fails at once', (_req, res) => void res.writeHead(404).end(), 'سرور کد 404 برگرداند'],
    ['a file changed meanwhile fails at once', file(patternBytes(BODY.length, 9)), 'خطا در دریافت فایل'],
  ])('after a cut, %s', async (_what, second, error) => {
    server.route('/f', inTurn(cutAfter(100_000, BODY), second, file(BODY)));
    const { engine, ctx } = setup({ reconnect: QUICK });

    const answer = await engine.downloadFile({ productId: 8, downloadUrl: server.url('/f') }, ctx);

    if (error === null) {
      expect(answer.success).toBe(true);
      expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
      expect(ranges()).toHaveLength(3);
    } else {
      expect(answer).toEqual({ success: false, error });
      expect(ranges()).toHaveLength(2);
      expect(filesIn(cacheDir(8))).toEqual([]);
    }
  });

  it('a digest mismatch after a resumed cut fails at once and leaves no file', async () => {
    server.route('/f', inTurn(cutAfter(100_000, BODY), file(BODY)));
    const { engine, ctx } = setup({ reconnect: QUICK });
    const answer = await engine.downloadFile(
      { productId: 8, downloadUrl: server.url('/f'), sha256: sha256(patternBytes(10)) },
      ctx,
    );
    expect(answer).toEqual({
      success: false,
      error: 'فایل دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
    });
    expect(ranges()).toHaveLength(2);
    expect(filesIn(cacheDir(8))).toEqual([]);
  });

  it('gives up once no new byte has come for the give-up time', async () => {
    server.route('/f', inTurn(cutAfter(100_000, BODY), cutAfter(0, BODY)));
    const { engine, ctx } = setup({ reconnect: { firstDelayMs: 20, maxDelayMs: 40, giveUpMs: 300 } });
    const answer = await engine.downloadFile({ productId: 8, downloadUrl: server.url('/f') }, ctx);
    expect(answer.success).toBe(false);
    expect(ranges().length).toBeGreaterThan(3);
    expect(filesIn(cacheDir(8))).toEqual([]);
  });

  it.each(['pause', 'cancel'] as const)('%s works while the transfer waits to try again', async (action) => {
    server.route('/f', inTurn(cutAfter(100_000, BODY), file(BODY)));
    const { engine, ctx, events } = setup({
      reconnect: { firstDelayMs: 60_000, maxDelayMs: 60_000, giveUpMs: 600_000 },
    });
    const first = engine.downloadFile({ productId: 8, downloadUrl: server.url('/f') }, ctx);
    await waitFor(() => events.some((e) => e.reconnectIn === 60), 'the wait');

    if (action === 'cancel') {
      expect(engine.cancelDownload(8)).toEqual({ success: true });
      expect(await first).toEqual({ success: false, error: 'خطا در دریافت فایل' });
      expect(filesIn(cacheDir(8))).toEqual([]);
      return;
    }
    expect(engine.pauseDownload(8)).toEqual({ success: true });
    expect(await first).toEqual({ success: false, error: 'paused' });
    expect(setupFilesIn(cacheDir(8))).toHaveLength(1);
    const answer = await engine.resumeDownload(8);
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
    expect(ranges()[1]?.[0]).toMatch(/^bytes=[1-9]\d*-$/);
  });
});

describe('the speed limit', () => {
  it('every byte of a transfer is taken from the shared limit, its waits are kept, and the events name it', async () => {
    server.route('/f', file(BODY));
    let taken = 0;
    const speedCap = {
      limit: 2 * MEGABYTE,
      setLimit: () => {},
      take: (bytes: number) => {
        taken += bytes;
        return 2;
      },
    };
    const store = memoryStore();
    const events: DownloadProgress[] = [];
    const engine = createDownloadEngine({
      store,
      log: memoryLog(),
      folders: { roamingDir },
      programs: fakeProgramFiles(),
      allowAddress: fixtureOnly,
      speedCap,
    });
    const answer = await engine.downloadFile(
      { productId: 9, downloadUrl: server.url('/f'), sha256: sha256(BODY) },
      { emit: (_op, payload) => void events.push(payload as DownloadProgress) },
    );
    expect(answer.success).toBe(true);
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
    expect(taken).toBe(BODY.length);
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(e.speedLimit).toBe(2 * MEGABYTE);
  });
});
