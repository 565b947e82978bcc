/*
 * Drives package download, cancel and delete through createDlcDownloads, against a local file
 * server, a temporary folder and an in-memory store and log. A typical test sets a server route,
 * builds an instance with setup, sends a request made by options and then compares the answer, the
 * folder and the product record. The route must be set before the request, because the transfer
 * starts at once. Tests that cancel use a held route and wait for progress first, so the transfer
 * is known to be running.
 */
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
import type { DlcDownloadOptions, DlcDownloadProgress } from '../bridge/types';
import { type AddressCheck, secureOnly } from '../downloads/addressPolicy';
import type { ReconnectPolicy } from '../downloads/fetchToFile';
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
import { createDlcDownloads } from './dlcDownloads';
import { packagesDirOf } from './packageFiles';

const BODY = patternBytes(200_000);
/**
 * Both are replaced before each test, so the helpers below are functions that read them when
 * called; constants would be computed before the server exists.
 */
let server: FileServer;
let roamingDir: string;

beforeEach(async () => {
  server = await startFileServer();
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-dlc-'));
});
afterEach(async () => {
  await server.close();
  rmSync(roamingDir, { recursive: true, force: true });
});

const installedRecord = { exePath: '/cache/svc_a.exe', installedVersion: '3.2.1', gamePath: '/games/x' };

/**
 * By default product 104 is installed, any address is accepted and reconnecting is off, so a
 * broken body ends in an error at once. The tests' own server needs the open address check, as
 * secureOnly refuses its addresses.
 */
function setup(
  products: Record<string, unknown> = { '104': installedRecord },
  allowAddress: AddressCheck = () => true,
  reconnect: ReconnectPolicy | false = false,
) {
  const store = memoryStore({ products: products as never });
  const log = memoryLog();
  const dlcs = createDlcDownloads({
    store,
    log,
    roamingDir,
    allowAddress,
    idleTimeoutMs: 300,
    reconnect,
    // A fixed clock lets the recorded installedAt be compared exactly.
    now: () => Date.parse('2026-12-24T10:00:00.123Z'),
    warn: () => {},
  });
  const events: DlcDownloadProgress[] = [];
  // The operation name is dropped and only the payload kept, so these tests do not notice under
  // which name progress is sent.
  const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as DlcDownloadProgress) };
  return { store, log, dlcs, events, ctx };
}

/**
 * Describes a valid request whose fileSize equals the body; extra is spread last, so a test states
 * only the field it changes.
 */
const options = (extra: Partial<DlcDownloadOptions> = {}): DlcDownloadOptions => ({
  productId: 104,
  dlcId: 1,
  downloadUrl: server.url('/dlc'),
  fileName: 'frozen-halls.kvpkg',
  fileSize: BODY.length,
  version: '1.1.0',
  packageSlug: 'frozen-halls',
  ...extra,
});

const packagesDir = () => packagesDirOf(roamingDir, 104);
/**
 * A folder that was never made counts as empty, so the same check serves requests refused before
 * and after its creation. Temporary .download files would be listed too.
 */
const stored = () => (existsSync(packagesDir()) ? readdirSync(packagesDir()).sort() : []);

describe('download-dlc', () => {
  it('resumes a body cut mid-way by itself and stores the exact package', async () => {
    // The first answer breaks off after 80,000 of 200,000 bytes; the next one serves the request
    // that continues it.
    server.route('/dlc', inTurn(cutAfter(80_000, BODY), file(BODY)));
    const { dlcs, events, ctx } = setup(undefined, undefined, {
      firstDelayMs: 20,
      maxDelayMs: 40,
      giveUpMs: 2_000,
    });
    const answer = await dlcs.downloadDlc(options({ sha256: sha256(BODY) }), ctx);
    const path = join(packagesDir(), 'frozen-halls.kvpkg');
    expect(answer).toEqual({ success: true, path });
    expect(sha256(readFileSync(path))).toBe(sha256(BODY));
    // The range must start at a byte other than 0, so a download that simply began again would
    // fail here.
    expect(server.seen.at(-1)?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(events.some((e) => e.reconnectIn === 1 && e.dlcId === 1)).toBe(true);
  });

  it('stores the package whole under its slug, records it and reports progress', async () => {
    server.route('/dlc', file(BODY));
    const { dlcs, store, log, events, ctx } = setup();
    const answer = await dlcs.downloadDlc(options({ sha256: sha256(BODY) }), ctx);
    const path = join(packagesDir(), 'frozen-halls.kvpkg');
    expect(answer).toEqual({ success: true, path });
    expect(sha256(readFileSync(path))).toBe(sha256(BODY));
    // The exact list also proves that the temporary file was moved and not copied.
    expect(stored()).toEqual(['frozen-halls.kvpkg']);
    // The earlier fields of the record must survive, with the package added beside them.
    expect(store.data().products['104']).toEqual({
      ...installedRecord,
      installedDlcs: {
        '1': {
          installed: true,
          dlcId: 1,
          packageSlug: 'frozen-halls',
          filePath: path,
          version: '1.1.0',
          installedAt: '2026-12-24T10:00:00.123Z',
        },
      },
    });
    // Exact equality also rules out a reconnectIn key, which is added only when a wait is
    // announced.
    expect(events.at(-1)).toEqual({
      productId: 104,
      dlcId: 1,
      progress: 100,
      downloaded: BODY.length,
      total: BODY.length,
    });
    expect(log.lines.join('\n')).toContain(
      '[DLC-DL] Started downloading DLC #1 (frozen-halls) for Product ID: 104',
    );
    expect(log.lines.join('\n')).toContain(`[DLC-DL_OK] DLC #1 successfully downloaded and installed to`);
  });

  // Characters unfit for a file name become underscores, so the six in "../../" give "______evil"
  // and the path cannot climb out of the folder. An empty or absent slug falls back to dlc_ and
  // the package id.
  it.each([
    ['Hi-Res Pack!', 5, 'Hi-Res_Pack_.kvpkg'],
    ['', 7, 'dlc_7.kvpkg'],
    [undefined, '12', 'dlc_12.kvpkg'],
    ['../../evil', 2, '______evil.kvpkg'],
  ])('slug %j of package %j is stored as %s inside the packages folder', async (slug, dlcId, name) => {
    server.route('/dlc', file(BODY));
    const { dlcs, store, ctx } = setup();
    const answer = await dlcs.downloadDlc(options({ packageSlug: slug as string, dlcId, version: '' }), ctx);
    expect(answer).toEqual({ success: true, path: join(packagesDir(), name) });
    expect(stored()).toEqual([name]);
    // The record keeps the cleaned slug, not the requested one, so it agrees with the file name.
    // The empty version of the request is stored as 1.0.0.
    expect(store.data().products['104']?.installedDlcs?.[String(dlcId)]).toMatchObject({
      packageSlug: name.slice(0, -'.kvpkg'.length),
      version: '1.0.0',
    });
  });

  it('takes the total from the request when the answer gives no length', async () => {
    // Headers sent without Content-Length make Node use chunked encoding, so the client learns no
    // total from the answer.
    server.route('/dlc', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.end(BODY);
    });
    const { dlcs, events, ctx } = setup();
    await dlcs.downloadDlc(options({ fileSize: 400_000 }), ctx);
    // The total falls back to the requested fileSize: 200,000 of 400,000 bytes gives 50, even
    // though the transfer is complete.
    expect(events.at(-1)).toMatchObject({ downloaded: BODY.length, total: 400_000, progress: 50 });
  });

  // The digest of BODY is sent in each case but decides only the last one, where the body has the
  // right length and other content, so no length check could catch it.
  it.each([
    ['a 404', (_r, res) => res.writeHead(404).end('gone'), 'سرور دانلود کد 404 برگرداند'],
    [
      'an HTML page',
      (_r, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>'),
      'لینک دانلود الحاقیه معتبر نیست (به جای فایل، صفحه وب دریافت شد).',
    ],
    [
      'a truncated body',
      (_r, res) => {
        // Promises 200,000 bytes and ends after 1,000, so the shortfall is visible only against
        // the announced length.
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.end(BODY.subarray(0, 1000));
      },
      'خطا در دریافت فایل الحاقیه',
    ],
    [
      'a stall',
      (_r, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        // The response is never ended, so the transfer stops only through the 300 ms idle timeout
        // given in setup.
        res.write(BODY.subarray(0, 1000));
      },
      'خطا در اتصال به سرور دانلود الحاقیه: سرور پاسخ نداد',
    ],
    [
      'other bytes than the digest names',
      file(patternBytes(BODY.length, 9)),
      'فایل الحاقیه دریافت‌شده با فایل اصلی سرور یکسان نیست و حذف شد. دوباره دانلود کنید.',
    ],
  ] as [string, Route, unknown][])(
    '%s: its error, no file, the record unchanged',
    async (_name, route, error) => {
      server.route('/dlc', route);
      const { dlcs, store, ctx } = setup();
      // Taken as text, so a later change to the same object could not alter the snapshot as well.
      const before = JSON.stringify(store.data());
      const answer = await dlcs.downloadDlc(options({ sha256: sha256(BODY) }), ctx);
      expect(answer).toEqual({ success: false, error });
      expect(stored()).toEqual([]);
      expect(JSON.stringify(store.data())).toBe(before);
    },
  );

  it('takes packages from https addresses only, as it takes setup files', async () => {
    server.route('/dlc', file(BODY));
    const { dlcs, store, log, ctx } = setup({ '104': installedRecord }, secureOnly);
    const answer = await dlcs.downloadDlc(options(), ctx);
    expect(answer).toEqual({
      success: false,
      error: 'خطا در اتصال به سرور دانلود الحاقیه: نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)',
    });
    // The address is refused before a request goes out: the server saw nothing and the store was
    // not saved.
    expect([stored(), server.seen.length, store.saves]).toEqual([[], 0, 0]);
    // The refusal is handled as a connection failure, hence the network error line.
    expect(log.lines.join('\n')).toContain('[DLC-DL_ERR] Network error downloading DLC 1:');
  });

  it('runs one transfer for two requests of the same package', async () => {
    server.route('/dlc', file(BODY));
    const { dlcs, ctx } = setup();
    // Both calls are made before either is awaited. The second finds the transfer under the key
    // 104_1 and receives its answer instead of starting another.
    const [a, b] = await Promise.all([dlcs.downloadDlc(options(), ctx), dlcs.downloadDlc(options(), ctx)]);
    expect(a).toEqual(b);
    expect(a.success).toBe(true);
    expect(server.seen.filter((r) => r.path === '/dlc')).toHaveLength(1);
  });

  it('cancels mid-way: no file, the pending answer fails, a second cancel finds nothing', async () => {
    const held = heldFile(BODY, 50_000);
    server.route('/dlc', held.route);
    const { dlcs, store, events, ctx } = setup();
    const pending = dlcs.downloadDlc(options(), ctx);
    // Waits until bytes have arrived, because a cancel during receiving is answered differently
    // from one that comes while the request is still connecting.
    await expect.poll(() => events.length).toBeGreaterThan(0);
    // The ids are given as text here and as numbers in the request; both become the key 104_1, so
    // the cancel finds the transfer.
    expect(await dlcs.cancelDlcDownload({ productId: '104', dlcId: '1' })).toEqual({ success: true });
    // Checked before the pending answer is awaited: cancel itself may resolve only once the
    // partial file is gone.
    expect(stored()).toEqual([]);
    expect(await pending).toEqual({ success: false, error: 'خطا در دریافت فایل الحاقیه' });
    expect(await dlcs.cancelDlcDownload({ productId: 104, dlcId: 1 })).toEqual({ success: false, error: '' });
    expect(store.data().products['104']?.installedDlcs).toBeUndefined();
  });

  it('a download asked for right after a cancel starts once the cancelled file is gone, and keeps its own', async () => {
    const held = heldFile(BODY, 50_000);
    server.route('/dlc', held.route);
    const { dlcs, events, ctx } = setup();
    const first = dlcs.downloadDlc(options(), ctx);
    await expect.poll(() => events.length).toBeGreaterThan(0);
    // Deliberately not awaited, so the next request arrives while the cancel is still under way.
    // It must not join the cancelled transfer, whose answer fails.
    const cancelled = dlcs.cancelDlcDownload({ productId: 104, dlcId: 1 });
    const again = dlcs.downloadDlc(options(), ctx);
    expect((await first).success).toBe(false);
    expect(await cancelled).toEqual({ success: true });
    expect(await again).toMatchObject({ success: true });
    expect(stored()).toEqual(['frozen-halls.kvpkg']);
    // Both transfers use the same temporary and final names, so late cleanup by the first would
    // damage or remove the file of the second.
    expect(sha256(readFileSync(join(packagesDir(), 'frozen-halls.kvpkg')))).toBe(sha256(BODY));
  });

  // The first six rows fail because an id is not plain decimal text. The last has valid ids and is
  // refused for want of a product record, hence its other message.
  it.each([
    [
      'a product id that names no product',
      { productId: '__proto__' },
      'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.',
    ],
    ['a product id that is a path', { productId: '../x' }, 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.'],
    ['a fractional product id', { productId: 104.5 }, 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.'],
    ['a package id that is a path', { dlcId: '../../../evil' }, 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.'],
    ['a package id that names no package', { dlcId: '__proto__' }, 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.'],
    ['a package id that is no number', { dlcId: '1; rm -rf' }, 'شناسه الحاقیه یا فارسی‌ساز نامعتبر است.'],
    [
      'a product that is not installed',
      { productId: 105 },
      'این فارسی‌ساز روی این سیستم نصب نشده است؛ ابتدا آن را دانلود کنید.',
    ],
  ] as [string, Partial<DlcDownloadOptions>, string][])(
    'refuses %s and writes nothing',
    async (_name, extra, error) => {
      server.route('/dlc', file(BODY));
      const { dlcs, store, ctx } = setup();
      const answer = await dlcs.downloadDlc(options(extra as DlcDownloadOptions), ctx);
      expect(answer).toEqual({ success: false, error });
      // Not even the product's folder may exist: the ids and the record are checked before
      // anything is created, requested or saved.
      expect([readdirSync(roamingDir), server.seen.length, store.saves]).toEqual([[], 0, 0]);
    },
  );

  it("cancels every package transfer of one product, and only that product's", async () => {
    const a = heldFile(BODY, 50_000);
    const b = heldFile(BODY, 50_000);
    server.route('/a', a.route);
    server.route('/b', b.route);
    // The ids 10 and 104 share their first digits on purpose. Cancelling works by key prefix, and
    // only the underscore in "10_" keeps it from matching "104_1".
    const store = memoryStore({ products: { '10': installedRecord, '104': installedRecord } as never });
    const dlcs = createDlcDownloads({
      store,
      log: memoryLog(),
      roamingDir,
      allowAddress: () => true,
      warn: () => {},
    });
    // Collects product ids from progress events; a size of two proves that both transfers are
    // receiving before one is cancelled.
    const seen = new Set<string>();
    const ctx = {
      emit: (_op: string, p: unknown) => void seen.add(String((p as DlcDownloadProgress).productId)),
    };
    const ofTen = dlcs.downloadDlc(options({ productId: 10, downloadUrl: server.url('/a') }), ctx);
    const of104 = dlcs.downloadDlc(options({ downloadUrl: server.url('/b') }), ctx);
    await expect.poll(() => seen.size).toBe(2);
    await dlcs.cancelProductDownloads(10);
    expect(await ofTen).toEqual({ success: false, error: 'خطا در دریافت فایل الحاقیه' });
    expect(readdirSync(packagesDirOf(roamingDir, 10))).toEqual([]);
    // Released only after the cancel, so the transfer of 104 was still open at that moment and its
    // success shows it was left alone.
    b.release();
    expect(await of104).toMatchObject({ success: true });
  });
});

describe('delete-dlc', () => {
  const entry = (filePath: string) => ({
    installed: true,
    dlcId: 1,
    packageSlug: 'frozen-halls',
    filePath,
    version: '1.1.0',
    installedAt: '2026-12-01T00:00:00.000Z',
  });

  // A file that is already gone must not block removal, or its entry could never be cleared.
  it.each([
    ['with its file', true],
    ['whose file is already gone', false],
  ])('removes a package %s and its entry', (_name, present) => {
    mkdirSync(packagesDir(), { recursive: true });
    const path = join(packagesDir(), 'frozen-halls.kvpkg');
    if (present) writeFileSync(path, 'x');
    const { dlcs, store, log } = setup({
      '104': { ...installedRecord, installedDlcs: { '1': entry(path) } },
    });
    expect(dlcs.deleteDlc({ productId: 104, dlcId: 1 })).toEqual({ success: true });
    expect(existsSync(path)).toBe(false);
    // The emptied package map stays in the record, and the other fields are unchanged.
    expect(store.data().products['104']).toEqual({ ...installedRecord, installedDlcs: {} });
    expect(log.lines.join('\n')).toContain('[DLC-DEL] DLC #1 removed from Product 104');
  });

  // The two optional columns are the package id and product id, defaulting to 1 and 104.
  // JSON.parse is used for "__proto__" because it creates an own key, where an object literal
  // would set the prototype instead. The path-like ids do have entries, so these rows show that
  // the id check refuses them before any lookup.
  it.each([
    ['a product without a record', {}],
    ['a record without packages', { '104': installedRecord }],
    [
      'a package not recorded',
      { '104': { ...installedRecord, installedDlcs: { '2': entry('/p/b.kvpkg') } } },
    ],
    [
      'an id an earlier version recorded as "__proto__"',
      { '104': { ...installedRecord, installedDlcs: JSON.parse('{"__proto__":{"installed":true}}') } },
      '__proto__',
    ],
    [
      'an id an earlier version recorded as a path',
      { '104': { ...installedRecord, installedDlcs: { '../x': entry('/p/x.kvpkg') } } },
      '../x',
    ],
    [
      'a product id that is a path',
      { '../x': { ...installedRecord, installedDlcs: { '1': entry('/p/b') } } },
      1,
      '../x',
    ],
  ] as [string, Record<string, unknown>, (string | number)?, string?][])(
    'answers not found for %s and writes nothing',
    (_name, products, dlcId = 1, productId = '104') => {
      const { dlcs, store } = setup(products);
      expect(dlcs.deleteDlc({ productId, dlcId })).toEqual({
        success: false,
        error: 'الحاقیه نصب‌شده یافت نشد',
      });
      // A refused delete must not save, even though the store was loaded in some of these cases.
      expect(store.saves).toBe(0);
    },
  );
});
