import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../bridge/types';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { createDownloadEngine } from './engine';
import {
  type FileServer,
  file,
  heldFile,
  patternBytes,
  redirect,
  sha256,
  startFileServer,
} from './fixtures/fileServer';
import { getHiddenInstallDir } from './paths';

const BODY = patternBytes(300_000);
const RECORD_FIELDS = [
  'exePath',
  'installDir',
  'installedAt',
  'installedVersion',
  'obfuscatedName',
  'originalFileName',
];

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

function setup(options: { idleTimeoutMs?: number; products?: Record<string, unknown> } = {}) {
  const store = memoryStore(options.products ? { products: options.products as never } : undefined);
  const log = memoryLog();
  const executable: string[] = [];
  const warnings: string[] = [];
  const engine = createDownloadEngine({
    store,
    log,
    folders: { roamingDir },
    idleTimeoutMs: options.idleTimeoutMs ?? 5_000,
    makeExecutable: (path) => void executable.push(path),
    warn: (line) => void warnings.push(line),
  });
  const events: DownloadProgress[] = [];
  const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as DownloadProgress) };
  return { store, log, engine, events, ctx, executable, warnings };
}

const cacheDir = (productId: number | string) => getHiddenInstallDir(roamingDir, productId);
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('download-file', () => {
  it('follows a redirect chain with relative locations and stores a fresh record', async () => {
    server.route('/start', redirect('hop/one'));
    server.route('/hop/one', redirect('/files/patch.bin', 301));
    server.route('/files/patch.bin', file(BODY));
    const { store, log, engine, events, ctx, executable } = setup({
      products: { 42: { exePath: '/gone/old.exe', gamePath: 'C:\\Games\\X', installedDlcs: {} } },
    });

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
    expect(path).toMatch(/svc_[0-9a-f]{12}\.exe$/);
    expect(sha256(readFileSync(path))).toBe(sha256(BODY));
    expect(server.seen.map((r) => r.path)).toEqual(['/start', '/hop/one', '/files/patch.bin']);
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
    expect(log.lines[0]).toBe('[INFO] [DL-300] Package transfer started for Product ID: 42 | Version: 2.1.0');

    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(e).toMatchObject({ productId: 42, total: BODY.length });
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
    server.route('/chunked', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(BODY.subarray(0, 1000));
      res.end(BODY.subarray(1000, 5000));
    });
    const { store, engine, events, ctx } = setup();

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
      error: 'خطا در اتصال به سرور دانلود: تعداد ریدایرکتها بیش از حد مجاز',
      logged: '[DL-300_ERR] Download connection error for Product ID: 5: تعداد ریدایرکتها بیش از حد مجاز',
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

    expect(answer).toEqual({ success: false, error: 'خطا در اتصال به سرور دانلود: timeout' });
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
    await waitFor(
      () => (events.at(-1)?.downloaded ?? 0) >= 10_000 && events.at(-1)?.total === BODY.length,
      'v2 head',
    );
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
    const b = await engine.downloadFile({ productId: 1, downloadUrl: server.url('/f') }, ctx);
    const paths = [a, b].map((r) => (r as { path: string }).path);
    expect(new Set(paths).size).toBe(2);
    expect(paths.every((p) => p.startsWith(cacheDir(1)))).toBe(true);
  });

  it('answers the folder failure when the cache folder cannot be made', async () => {
    writeFileSync(join(roamingDir, 'KVCache'), 'a file in the way');
    const { log, engine, ctx } = setup();
    const answer = await engine.downloadFile({ productId: 2, downloadUrl: server.url('/f') }, ctx);
    expect(answer).toEqual({ success: false, error: 'خطا در ایجاد مسیر نصب' });
    expect(log.texts()).toContain('[DL-300_ERR] Failed to create install dir for Product ID: 2');
    expect(server.seen).toEqual([]);
  });
});

describe('pause, resume and cancel', () => {
  async function startHeld(then?: Parameters<typeof heldFile>[2]) {
    const held = heldFile(BODY, 100_000, then);
    server.route('/go', redirect('/f'));
    server.route('/f', held.route);
    const t = setup();
    const first = t.engine.downloadFile(
      { productId: 6, downloadUrl: server.url('/go'), version: '4' },
      t.ctx,
    );
    await waitFor(() => (t.events.at(-1)?.downloaded ?? 0) >= 100_000, 'the held head');
    return { ...t, first, held };
  }

  it('pauses, then resumes with a Range from the partial size and ends with the exact bytes', async () => {
    const { engine, events, log, first } = await startHeld();

    expect(engine.pauseDownload('6')).toEqual({ success: true });
    expect(await first).toEqual({ success: false, error: 'paused' });
    expect(log.texts()).toContain('[DL-302] Package transfer suspended by user for Product ID: 6');
    const partial = filesIn(cacheDir(6));
    expect(partial).toHaveLength(1);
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
    expect(filesIn(cacheDir(6))).toHaveLength(1);
    server.route('/f', file(BODY));
    const answer = await engine.resumeDownload(6);
    expect(readFileSync((answer as { path: string }).path).equals(BODY)).toBe(true);
  });

  it('cancels a receiving transfer: the partial file goes and the transfer fails', async () => {
    const { engine, log, first, store } = await startHeld();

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
    expect(await engine.cancelAndRelease(6)).toBe(true);
    expect(filesIn(cacheDir(6))).toEqual([]);
    expect(await engine.cancelAndRelease(6)).toBe(false);
  });

  it('refuses a resume while the transfer is still running', async () => {
    const { engine, held, first } = await startHeld();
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

    expect(await pending).toEqual({ success: false, error: 'خطا در اتصال به سرور دانلود: aborted' });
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
