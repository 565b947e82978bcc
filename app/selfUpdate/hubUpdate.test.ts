/*
 * Drives the hub's self-updater against a local file server and a temporary folder, then checks
 * the installer's file name and the progress pacer by themselves. `setup` builds an updater whose
 * log, events, installer starts and quits are recorded, so a failing case can show that no file
 * stays, nothing starts and the hub keeps running. A successful run goes from download through the
 * signature check to the installer's start and its answer, and the quit follows on a later timer.
 * That is why tests call `settle` before they count quits. The page tests add contexts that can go
 * away, to follow a download from one page to the next.
 */
import {
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HubUpdateProgress } from '../bridge/types';
import type { AddressCheck } from '../downloads/addressPolicy';
import type { ReconnectPolicy } from '../downloads/fetchToFile';
import { fakeInstallers } from '../platform/fakes';
import {
  cutAfter,
  type FileServer,
  file,
  inTurn,
  patternBytes,
  redirect,
  sha256,
  startFileServer,
} from '../testing/fileServer';
import { memoryLog } from '../testing/memoryLog';
import { createHubUpdater, installerFileName } from './hubUpdate';
import { createProgressPacer } from './pacer';

const BODY = patternBytes(200_000);
let server: FileServer;
let tempDir: string;

beforeEach(async () => {
  server = await startFileServer();
  tempDir = mkdtempSync(join(tmpdir(), 'kv-hubup-'));
  // The whole file is the default answer; a test that needs a cut, slow or faulty transfer sets
  // its own route.
  server.route('/setup.exe', file(BODY));
});
afterEach(async () => {
  await server.close();
  rmSync(tempDir, { recursive: true, force: true });
});

interface SetupOptions {
  allowAddress?: AddressCheck;
  installers?: ReturnType<typeof fakeInstallers>;
  startDelayMs?: number;
  reconnect?: ReconnectPolicy;
}

function setup(options: SetupOptions = {}) {
  const log = memoryLog();
  const installers = options.installers ?? fakeInstallers();
  const events: HubUpdateProgress[] = [];
  let quits = 0;
  const fixture = new URL(server.url('/')).origin;
  // The default address check admits the fixture's origin alone, so a redirect to any other host
  // fails it.
  const updater = createHubUpdater({
    log,
    tempDir,
    installers,
    allowAddress: options.allowAddress ?? ((url) => url.origin === fixture),
    quit: () => {
      quits++;
    },
    idleTimeoutMs: 150,
    reconnect: options.reconnect ?? false,
    startDelayMs: options.startDelayMs ?? 0,
    quitDelayMs: 0,
  });
  // This context has no `isLive`, unlike the ones `page` builds, and the updater still hands over
  // to the installer with it.
  const ctx = { emit: (_op: string, payload: unknown) => void events.push(payload as HubUpdateProgress) };
  const download = (arg: Record<string, unknown>) => updater.download(arg, ctx as never);
  // `quits` is a function because a plain number would be copied into the result at 0 and never
  // change.
  return { updater, download, log, installers, events, quits: () => quits };
}
/** Everything in the temporary folder, the private folders' files included. */
const files = () => readdirSync(tempDir, { recursive: true }).map(String).sort();
/**
 * Long enough for a quit timer of 0 ms to fire, so a count taken afterwards also proves that no
 * quit was pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Has no limit of its own: a condition that never comes true ends with the test's time-out.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

describe('download-hub-update', () => {
  it('resumes an installer cut mid-way by itself and starts the exact file', async () => {
    // The first request breaks off after 90,000 of the 200,000 bytes and the next one can get the
    // rest.
    server.route('/setup.exe', inTurn(cutAfter(90_000, BODY), file(BODY)));
    const { download, installers, events } = setup({
      reconnect: { firstDelayMs: 20, maxDelayMs: 40, giveUpMs: 2_000 },
    });
    const answer = await download({
      updateUrl: server.url('/setup.exe'),
      version: '3.12.0',
      sha256: sha256(BODY),
    });
    expect(answer.success).toBe(true);
    const path = (answer as { path: string }).path;
    expect(readFileSync(path).equals(BODY)).toBe(true);
    expect(statSync(path).mode & 0o777).toBe(0o700);
    expect(installers.started).toEqual([path]);
    // A start above zero proves that the last request continued the partial file instead of
    // fetching it again.
    expect(server.seen.at(-1)?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
    // With waits of 20 to 40 ms, the announced value is 1, so a page doesn't show a wait of 0.
    expect(events.some((e) => e.reconnectIn === 1)).toBe(true);
  });

  it('fetches, starts the installer detached and quits, announcing each step', async () => {
    const { download, log, installers, events, quits } = setup();
    const answer = await download({
      updateUrl: server.url('/setup.exe'),
      version: '3.12.0',
      sha256: sha256(BODY),
    });
    // The list is sorted and includes nested entries; the folder's name is a prefix of its file's
    // path, so the folder comes first.
    const [folder] = files();
    expect(folder).toMatch(/^kavrel-hub-update-\w+$/);
    const path = join(tempDir, folder as string, 'KavrelHub_Setup_3.12.0.exe');
    expect(answer).toEqual({ success: true, path });
    expect(readFileSync(path).equals(BODY)).toBe(true);
    // The member's alone: the folder and the program in it.
    expect(statSync(join(tempDir, folder as string)).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o700);
    expect(installers.verified).toEqual([path]);
    expect(installers.started).toEqual([path]);
    expect(events.at(-1)).toEqual({
      progress: 100,
      downloaded: BODY.length,
      total: BODY.length,
      speed: 0,
      completed: true,
    });
    // `every` also holds for an empty list, so a download too quick for any event before the final
    // one still passes.
    expect(events.slice(0, -1).every((e) => !e.completed && e.total === BODY.length)).toBe(true);
    expect(log.lines).toEqual([
      '[INFO] [UPDATE-100] In-app Hub self-update download initiated. Target version: 3.12.0',
      `[INFO] [UPDATE-200] Hub self-update download finished successfully: ${path}`,
      `[INFO] [UPDATE-300] Spawning detached installer: ${path}`,
      '[INFO] [UPDATE-301] Quitting current hub process for smooth update installation.',
    ]);
    // The answer arrives before the quit, which leaves the page time to receive it; the quit comes
    // once, after the timer.
    expect(quits()).toBe(0);
    await settle();
    expect(quits()).toBe(1);
  });

  // Each entry sets up one faulty answer on `/x`; the table below picks it by name.
  const routes: Record<string, (s: FileServer) => void> = {
    // The mixed case and the charset make sure that the page is recognised by its media type and
    // not by comparing the whole header.
    html: (s) =>
      s.route('/x', file(Buffer.from('<html></html>'), { contentType: 'Text/HTML; charset=utf-8' })),
    status: (s) => s.route('/x', (_req, res) => void res.writeHead(404).end()),
    // Promises 200,000 bytes, sends 1000 and ends the response, so the length is the sign that the
    // body is incomplete.
    truncated: (s) =>
      s.route('/x', (_req, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.end(BODY.subarray(0, 1000));
      }),
    reset: (s) =>
      s.route('/x', (req, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        // The socket is destroyed in the write's callback, so the headers and the first bytes are
        // handed over before the connection breaks.
        res.write(BODY.subarray(0, 1000), () => req.socket.destroy());
      }),
    // The response is never ended, so only the idle time-out of 150 ms can finish this download.
    // It is reported as a connection error, while the short and the reset bodies are stream
    // errors.
    stall: (s) =>
      s.route('/x', (_req, res) => {
        res.writeHead(200, { 'Content-Length': BODY.length });
        res.write(BODY.subarray(0, 1000));
      }),
    digest: (s) => s.route('/x', file(BODY)),
    insecureRedirect: (s) => s.route('/x', redirect('http://files.example.test/setup.exe')),
  };

  // Columns: name, address, route, the text the page gets, and a part of the log line. The two
  // rows without a route fail on the address itself, before any request is needed.
  it.each([
    [
      'not an address',
      'ftp://files.example.test/setup.exe',
      null,
      'آدرس بروزرسانی معتبر نیست.',
      '[UPDATE-101] Invalid update URL provided',
    ],
    ['empty', '', null, 'آدرس بروزرسانی معتبر نیست.', '[UPDATE-101] Invalid update URL provided'],
    [
      'a web page',
      '/x',
      'html',
      'لینک مستقیم باینری ستاپ معتبر نیست (صفحه وب دریافت شد).',
      '[UPDATE-104] Update URL returned HTML page instead of executable',
    ],
    [
      'status 404',
      '/x',
      'status',
      'سرور دانلود کد 404 بازگرداند.',
      '[UPDATE-103] Update server returned status 404',
    ],
    [
      'a short body',
      '/x',
      'truncated',
      'خطا در دریافت جریان داده بروزرسانی: ارتباط متوقف شد',
      '[UPDATE-ERR] Download stream error: aborted',
    ],
    [
      'a reset',
      '/x',
      'reset',
      'خطا در دریافت جریان داده بروزرسانی: ارتباط متوقف شد',
      '[UPDATE-ERR] Download stream error: aborted',
    ],
    [
      'a stall',
      '/x',
      'stall',
      'خطا در اتصال به سرور جهت دریافت بروزرسانی: سرور پاسخ نداد',
      '[UPDATE-102] Update connection error: timeout',
    ],
    [
      'a digest mismatch',
      '/x',
      'digest',
      'فایل نصاب دریافت‌شده با نسخه اصلی سرور یکسان نیست و حذف شد. دوباره تلاش کنید.',
      '[UPDATE-ERR] Installer failed its SHA-256 check (expected 00',
    ],
    [
      'a redirect to plain http',
      '/x',
      'insecureRedirect',
      'خطا در اتصال به سرور جهت دریافت بروزرسانی: نشانی دانلود امن نیست (فقط HTTPS پذیرفته می‌شود)',
      '[UPDATE-102] Update connection error: نشانی دانلود امن نیست',
    ],
  ])(
    '%s answers its text, logs its line, leaves no file and starts nothing',
    async (_name, address, route, error, line) => {
      if (route) routes[route]?.(server);
      const { download, log, installers, events, quits } = setup();
      // An address with a leading slash is a path on the fixture server; the others are passed on
      // unchanged.
      const updateUrl = address.startsWith('/') ? server.url(address) : address;
      // Only the digest case sends an expected SHA-256, and one that doesn't match the served
      // bytes. The other cases must fail for their own reason.
      const answer = await download({
        updateUrl,
        version: '3.12.0',
        sha256: route === 'digest' ? '00'.repeat(32) : undefined,
      });
      expect(answer).toEqual({ success: false, error });
      expect(log.texts()).toContain(line);
      // The listing is recursive from the temporary folder, so the private folder has to be gone
      // too, not just the file in it.
      expect(files()).toEqual([]);
      expect(installers.started).toEqual([]);
      expect(events.some((e) => e.completed)).toBe(false);
      // Without this wait, a quit scheduled by mistake would come after the assertion and go
      // unnoticed.
      await settle();
      expect(quits()).toBe(0);
    },
  );

  it('keeps the installer and the hub when the installer cannot start', async () => {
    const { download, log, quits } = setup({ installers: fakeInstallers({ startError: 'spawn EACCES' }) });
    const answer = await download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' });
    expect(answer).toEqual({ success: false, error: 'خطا در اجرای فایل نصاب: اجازه اجرای برنامه داده نشد' });
    expect(log.texts()).toContain('[UPDATE-ERR] Failed to spawn update installer: spawn EACCES');
    // Unlike an installer that fails a check, one that passed but couldn't start is kept: the
    // private folder and the file in it are the two entries.
    expect(files()).toEqual([
      expect.stringMatching(/^kavrel-hub-update-\w+$/),
      expect.stringMatching(/KavrelHub_Setup_3\.12\.0\.exe$/),
    ]);
    await settle();
    expect(quits()).toBe(0);
  });

  it('deletes an installer whose publisher signature the system rejects, without starting it', async () => {
    // The download itself succeeds and no digest is given, so the signature verdict is the one
    // thing that stops this installer.
    const installers = fakeInstallers({ trust: { trusted: false, reason: 'NotSigned' } });
    const { download, log } = setup({ installers });
    const answer = await download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' });
    expect(answer).toEqual({
      success: false,
      error: 'امضای دیجیتال فایل نصاب معتبر نیست؛ فایل حذف شد و اجرا نشد.',
    });
    expect(log.texts()).toContain('[UPDATE-ERR] Installer signature is not valid: NotSigned');
    expect(installers.started).toEqual([]);
    expect(files()).toEqual([]);
  });

  // Each row changes the file in a way that a simpler check would miss. The new bytes have the old
  // length, the renamed file has the same bytes, the link leads to the genuine file, and the
  // second name leaves the content untouched but gives another path to write through.
  it.each<[string, (path: string) => void, string]>([
    ['its bytes changed', (path) => writeFileSync(path, Buffer.alloc(BODY.length, 0x41)), 'SHA-256'],
    [
      'another file renamed over it',
      (path) => {
        writeFileSync(`${path}.new`, BODY);
        renameSync(`${path}.new`, path);
      },
      'another file took its name',
    ],
    [
      'a link in its place',
      (path) => {
        renameSync(path, `${path}.real`);
        symlinkSync(`${path}.real`, path);
      },
      'cannot be opened (ELOOP)',
    ],
    ['a second name for it', (path) => linkSync(path, `${path}.other`), 'the file has other names'],
  ])('does not start an installer with %s after the download', async (_name, change, reason) => {
    const installers = fakeInstallers();
    // The change is made inside `verify`, after the download is complete, and the fake then still
    // approves the file. Only a check made after the signature check can therefore notice it. The
    // assertions read the original fake, whose `started` list the spread shares.
    const { download, log, quits } = setup({
      installers: {
        ...installers,
        verify: async (path) => {
          change(path);
          return installers.verify(path);
        },
      },
    });
    const answer = await download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' });
    expect(answer).toEqual({
      success: false,
      error: 'فایل نصاب پس از دریافت تغییر کرده است؛ حذف شد و اجرا نشد. دوباره تلاش کنید.',
    });
    expect(log.texts()).toContain(
      `[UPDATE-ERR] Installer changed after its download, not started: ${reason}`,
    );
    expect(log.texts()).not.toContain('[UPDATE-300]');
    expect(installers.started).toEqual([]);
    // Some rows leave a second file beside the installer (`.real` or `.other`), so an empty
    // listing means the whole private folder was removed.
    expect(files()).toEqual([]);
    await settle();
    expect(quits()).toBe(0);
  });

  it('cancels a running download: the file goes and the request answers "cancelled" without an error line', async () => {
    // Sends 1000 bytes and stays open, so the download is still running when the cancel comes.
    server.route('/slow', (_req, res) => {
      res.writeHead(200, { 'Content-Length': BODY.length });
      res.write(BODY.subarray(0, 1000));
    });
    const { updater, download, log } = setup();
    const pending = download({ updateUrl: server.url('/slow'), version: '3.12.0' });
    // 50 ms lets the first bytes arrive and stays under the idle time-out of 150 ms; a longer wait
    // could end the download as a stall.
    await new Promise((r) => setTimeout(r, 50));
    // A second request is refused while one runs, and the first goes on undisturbed.
    expect(await download({ updateUrl: server.url('/slow') })).toEqual({
      success: false,
      error: 'دریافت بروزرسانی هاب در حال انجام است.',
    });
    expect(await updater.cancel()).toEqual({ success: true });
    // Checked before `pending` is awaited: the file must be gone by the time `cancel` resolves.
    expect(files()).toEqual([]);
    expect(await pending).toEqual({ success: false, error: 'cancelled' });
    expect(log.texts()).toContain('[UPDATE-CANCEL] User cancelled hub self-update');
    expect(log.texts()).not.toContain('UPDATE-ERR');
    // With nothing left to cancel, the answer is a failure with an empty error, so there is no
    // text to show.
    expect(await updater.cancel()).toEqual({ success: false, error: '' });
  });

  it('holds a cancel pressed between the last byte and the start of the installer', async () => {
    // The delay of 300 ms opens a gap between the `completed` event and the installer's start;
    // with the usual 0 ms the cancel could come too late.
    const { updater, download, log, installers, events, quits } = setup({ startDelayMs: 300 });
    const pending = download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' });
    await until(() => events.some((e) => e.completed));
    expect(await updater.cancel()).toEqual({ success: true });
    expect(await pending).toEqual({ success: false, error: 'cancelled' });
    expect(files()).toEqual([]);
    expect(installers.started).toEqual([]);
    expect(log.texts()).not.toContain('[UPDATE-300]');
    await settle();
    expect(quits()).toBe(0);
  });
});

describe('a page loaded during the download', () => {
  /** A page the bridge can reach until `gone`; it records what it is sent. */
  function page() {
    const sent: { op: string; payload: unknown }[] = [];
    // `isLive` reads this at each call, so `gone` also changes the answer of a context that the
    // updater already holds.
    let live = true;
    return {
      sent,
      gone: () => {
        live = false;
      },
      ctx: {
        emit: (op: string, payload: unknown) => void sent.push({ op, payload }),
        isLive: () => live,
      } as never,
    };
  }

  it('is told it runs, then gets its progress and its outcome; the first page hears no more', async () => {
    // A block every 50 ms (within the idle time-out), the rest after half a second.
    server.route('/held', (_req, res) => {
      res.writeHead(200, { 'Content-Length': BODY.length });
      let sent = 0;
      // Ten ticks send 1000 bytes each, and the eleventh sends the remaining 190,000 and ends the
      // response. That leaves about half a second to change pages, with no silence near the 150 ms
      // limit.
      const timer = setInterval(() => {
        if (sent < 10_000) {
          res.write(BODY.subarray(sent, sent + 1000));
          sent += 1000;
          return;
        }
        clearInterval(timer);
        res.end(BODY.subarray(sent));
      }, 50);
    });
    const { updater, installers } = setup();
    const first = page();
    const pending = updater.download({ updateUrl: server.url('/held'), version: '3.12.0' }, first.ctx);
    // Waits for a first event, so there is progress to compare with and the download is surely
    // under way.
    await until(() => first.sent.length > 0);
    first.gone();
    const second = page();
    // `status` does two things: it reports the running download and makes the asking page the one
    // that gets the events from now on. No await stands between this call and the reading of the
    // first page's last event, so no new event can come between them.
    expect(updater.status(second.ctx)).toEqual({ running: true, progress: first.sent.at(-1)?.payload });
    const answer = await pending;
    expect(answer).toMatchObject({ success: true });
    expect(installers.started).toHaveLength(1);
    const ops = second.sent.map((s) => s.op);
    expect(ops.at(-1)).toBe('onHubUpdateResult');
    // The call that started the download belongs to the first page, so the second gets the outcome
    // as an event, equal to what that call resolves with.
    expect(second.sent.at(-1)?.payload).toEqual(answer);
    expect(second.sent.some((s) => (s.payload as { completed?: boolean }).completed)).toBe(true);
    expect(first.sent.some((s) => (s.payload as { completed?: boolean }).completed)).toBe(false);
    expect(updater.status(page().ctx)).toEqual({ running: false });
  });

  it('holds the hand-over while no page shows it, until one follows the download', async () => {
    const { updater, installers, log, quits } = setup();
    const first = page();
    // The page is gone before the download begins, so the bytes arrive with nobody to show them
    // to.
    first.gone();
    const pending = updater.download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' }, first.ctx);
    await until(() => log.texts().includes('[UPDATE-WAIT]'));
    // The start delay is 0 here, so within 100 ms an installer that wasn't being held back would
    // have started.
    await new Promise((r) => setTimeout(r, 100));
    expect(installers.started).toEqual([]);
    expect(quits()).toBe(0);

    const second = page();
    // This call ends the wait, so it has to come before `pending` is awaited; in the other order
    // the test would hang.
    expect(updater.status(second.ctx)).toMatchObject({ running: true, progress: { completed: true } });
    expect(await pending).toMatchObject({ success: true });
    expect(installers.started).toHaveLength(1);
    expect(second.sent.at(-1)?.op).toBe('onHubUpdateResult');
  });

  it('a log-out while the hand-over waits cancels it: nothing starts, nothing is left', async () => {
    const { updater, installers, log, quits } = setup();
    const first = page();
    first.gone();
    const pending = updater.download({ updateUrl: server.url('/setup.exe'), version: '3.12.0' }, first.ctx);
    await until(() => log.texts().includes('[UPDATE-WAIT]'));
    // The reason selects the log line; the waiting request still answers the same "cancelled" as
    // for a cancel by the user.
    expect(await updater.cancel('signedOut')).toEqual({ success: true });
    expect(await pending).toEqual({ success: false, error: 'cancelled' });
    expect(log.texts()).toContain('[UPDATE-CANCEL] Hub self-update cancelled: the member signed out');
    expect(installers.started).toEqual([]);
    expect(files()).toEqual([]);
    await settle();
    expect(quits()).toBe(0);
  });
});

describe('installerFileName', () => {
  // A plain version or word goes into the name. A missing version, one with a path separator or
  // one with a leading dot is replaced by the given time, so the name can't lead out of its
  // folder.
  it.each([
    ['3.12.0', 'KavrelHub_Setup_3.12.0.exe'],
    ['latest', 'KavrelHub_Setup_latest.exe'],
    [undefined, 'KavrelHub_Setup_1700000000000.exe'],
    ['../../bin/sh', 'KavrelHub_Setup_1700000000000.exe'],
    ['3.12.0\\..\\x', 'KavrelHub_Setup_1700000000000.exe'],
    ['.hidden', 'KavrelHub_Setup_1700000000000.exe'],
  ])('%s → %s', (version, name) => {
    expect(installerFileName(version, 1_700_000_000_000)).toBe(name);
  });
});

describe('progress pacing', () => {
  it('sends an event at most every 200 ms or at the last byte, with the smoothed speed', () => {
    let t = 1000;
    const pacer = createProgressPacer(() => t);
    // Moves the clock to `ms` after the pacer's creation and then reports the total bytes received
    // so far, not the size of the new block.
    const at = (ms: number, downloaded: number, total = 10_000) => {
      t = 1000 + ms;
      return pacer.block(downloaded, total);
    };
    expect(at(0, 100)).toBeNull();
    expect(at(150, 1000)).toBeNull();
    // 2000 bytes in 0.2 s: the first sample is taken as it is.
    expect(at(200, 2000)).toEqual({ progress: 20, downloaded: 2000, total: 10_000, speed: 10_000 });
    // 4000 bytes in 0.4 s is 10 000/s again; then 0.3 × 20 000 + 0.7 × 10 000.
    expect(at(600, 6000)).toMatchObject({ speed: 10_000 });
    // Only 100 ms after the last event, so nothing is sent, but the bytes aren't lost: the next
    // sample covers 10,000 − 6000 = 4000 bytes in 0.2 s, which is the 20,000/s in the sum above.
    expect(at(700, 8000)).toBeNull();
    expect(at(800, 10_000)).toEqual({ progress: 100, downloaded: 10_000, total: 10_000, speed: 13_000 });
    // The final event repeats the full count but sets the speed to 0 and adds `completed`, which
    // the 100 % event before it lacks. A page can thus tell the last byte from the finished
    // download.
    expect(pacer.final(10_000, 10_000)).toEqual({
      progress: 100,
      downloaded: 10_000,
      total: 10_000,
      speed: 0,
      completed: true,
    });
  });

  it('reports 0 % while the length is unknown, and the count as the total at the end', () => {
    let t = 0;
    const pacer = createProgressPacer(() => t);
    // Sent at the creation time, so it falls within the first 200 ms and gives no event; the one
    // at 250 ms does.
    pacer.block(10, 0);
    t = 250;
    expect(pacer.block(500, 0)).toMatchObject({ progress: 0, downloaded: 500, total: 0 });
    // The length never became known, so the 900 received bytes serve as the total and the progress
    // can end at 100 %.
    expect(pacer.final(900, 0)).toMatchObject({ progress: 100, downloaded: 900, total: 900 });
  });
});
