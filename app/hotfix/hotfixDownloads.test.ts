import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../bridge/types';
import type { ReconnectPolicy } from '../downloads/fetchToFile';
import { packagesDirOf } from '../packages/packageFiles';
import {
  cutAfter,
  type FileServer,
  file,
  heldFile,
  inTurn,
  patternBytes,
  type Route,
  sha256,
  startFileServer,
} from '../testing/fileServer';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { createHotfixDownloads } from './hotfixDownloads';

const BODY = patternBytes(150_000);
const record = {
  exePath: '/cache/svc_a.exe',
  installedVersion: '2.1.0',
  gamePath: '/games/im',
  selectedMode: 'dx12',
};
let server: FileServer;
let roamingDir: string;

beforeEach(async () => {
  server = await startFileServer();
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-hotfix-'));
});
afterEach(async () => {
  await server.close();
  rmSync(roamingDir, { recursive: true, force: true });
});

function setup(
  products: Record<string, unknown> = { '103': record },
  reconnect: ReconnectPolicy | false = false,
) {
  const store = memoryStore({ products: products as never });
  const log = memoryLog();
  const hotfixes = createHotfixDownloads({
    store,
    log,
    roamingDir,
    allowAddress: () => true,
    idleTimeoutMs: 300,
    reconnect,
    now: () => Date.parse('2026-12-24T11:00:00.000Z'),
  });
  const events: DownloadProgress[] = [];
  const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as DownloadProgress) };
  return { store, log, hotfixes, events, ctx };
}

const dir = () => packagesDirOf(roamingDir, 103);
const hotfixPath = () => join(dir(), 'hotfix.kvpkg');
const options = (extra = {}) => ({
  productId: 103,
  hotfixUrl: server.url('/hotfix'),
  version: '2.2.0',
  ...extra,
});

describe('download-hotfix', () => {
  it('resumes a body cut mid-way by itself and stores the exact hotfix', async () => {
    server.route('/hotfix', inTurn(cutAfter(60_000, BODY), file(BODY)));
    const { hotfixes, events, ctx } = setup(undefined, { firstDelayMs: 20, maxDelayMs: 40, giveUpMs: 2_000 });
    const answer = await hotfixes.downloadHotfix(options({ sha256: sha256(BODY) }), ctx);
    expect(answer).toEqual({ success: true, path: hotfixPath() });
    expect(sha256(readFileSync(hotfixPath()))).toBe(sha256(BODY));
    expect(server.seen.at(-1)?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(events.some((e) => e.reconnectIn === 1)).toBe(true);
  });

  it('replaces the previous hotfix, moves the record to the new version and keeps the rest', async () => {
    mkdirSync(dir(), { recursive: true });
    writeFileSync(hotfixPath(), 'the first hotfix');
    server.route('/hotfix', file(BODY));
    const { hotfixes, store, log, events, ctx } = setup();
    const answer = await hotfixes.downloadHotfix(options({ sha256: sha256(BODY) }), ctx);
    expect(answer).toEqual({ success: true, path: hotfixPath() });
    expect(sha256(readFileSync(hotfixPath()))).toBe(sha256(BODY));
    expect(readdirSync(dir())).toEqual(['hotfix.kvpkg']);
    expect(store.data().products['103']).toEqual({
      ...record,
      installedVersion: '2.2.0',
      hotfixAppliedAt: '2026-12-24T11:00:00.000Z',
    });
    expect(events.at(-1)).toEqual({
      productId: 103,
      progress: 100,
      downloaded: BODY.length,
      total: BODY.length,
    });
    expect(log.lines.join('\n')).toContain(
      `[HOTFIX-DL] Started downloading Hotfix for Product ID: 103 (v2.2.0) from ${server.url('/hotfix')}`,
    );
    expect(log.lines.join('\n')).toContain('[HOTFIX-DL_OK] Hotfix successfully downloaded and installed to');
  });

  it.each([
    ['a 404', (_r, res) => res.writeHead(404).end(), 'سرور دانلود هات‌فیکس کد 404 برگرداند'],
    [
      'a truncated body',
      (_r, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.end(BODY.subarray(0, 10));
      },
      expect.stringMatching(/^خطا در دریافت فایل هات‌فیکس: \S+/),
    ],
    [
      'a stall',
      (_r, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.write(BODY.subarray(0, 10));
      },
      'خطا در اتصال به سرور دانلود هات‌فیکس: سرور پاسخ نداد',
    ],
  ] as [string, Route, unknown][])(
    '%s leaves the first hotfix and the record as they were',
    async (_name, route, error) => {
      mkdirSync(dir(), { recursive: true });
      writeFileSync(hotfixPath(), 'the first hotfix');
      server.route('/hotfix', route);
      const { hotfixes, store, ctx } = setup();
      expect(await hotfixes.downloadHotfix(options(), ctx)).toEqual({ success: false, error });
      expect(readFileSync(hotfixPath(), 'utf8')).toBe('the first hotfix');
      expect(readdirSync(dir())).toEqual(['hotfix.kvpkg']);
      expect(store.saves).toBe(0);
    },
  );

  it.each([
    [
      'a product with no record',
      {},
      103,
      'این فارسی‌ساز روی این سیستم نصب نشده است؛ ابتدا آن را دانلود کنید.',
    ],
    ['"__proto__"', { '103': record }, '__proto__', 'شناسه فارسی‌ساز نامعتبر است.'],
    ['a path', { '103': record }, '../x', 'شناسه فارسی‌ساز نامعتبر است.'],
    ['a negative number', { '103': record }, -1, 'شناسه فارسی‌ساز نامعتبر است.'],
  ])('refuses %s and writes nothing', async (_name, products, productId, error) => {
    server.route('/hotfix', file(BODY));
    const { hotfixes, store, ctx } = setup(products);
    expect(await hotfixes.downloadHotfix(options({ productId }), ctx)).toEqual({ success: false, error });
    expect(existsSync(join(roamingDir, 'KVCache'))).toBe(false);
    expect(server.seen).toHaveLength(0);
    expect(store.saves).toBe(0);
  });

  it('cancels: the temporary file goes, the answer fails, one transfer for two requests', async () => {
    const held = heldFile(BODY, 40_000);
    server.route('/hotfix', held.route);
    const { hotfixes, events, ctx } = setup();
    const first = hotfixes.downloadHotfix(options(), ctx);
    const second = hotfixes.downloadHotfix(options(), ctx);
    await expect.poll(() => events.length).toBeGreaterThan(0);
    expect(await hotfixes.cancelHotfixDownload('103')).toEqual({ success: true });
    expect(readdirSync(dir())).toEqual([]);
    expect(await first).toEqual({ success: false, error: 'خطا در دریافت فایل هات‌فیکس: ارتباط متوقف شد' });
    expect(await second).toEqual(await first);
    expect(server.seen).toHaveLength(1);
    expect(await hotfixes.cancelHotfixDownload(103)).toEqual({ success: false, error: '' });
  });
});
