// Downloading a patch from its card in the real window, against the demo service's file server
// (which answers through a chain of redirects).
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import {
  clearFileRequests,
  downloadable,
  fileInfo,
  fileRequests,
  mainLabel,
  setFileFaults,
  setupFiles,
  signIn,
  textOf,
  toasts,
} from './harness/library';

/**
 * Both tests run in this one hub, so what the first leaves on disk is still there when the second
 * picks its product.
 */
let hub: HubRun;

beforeAll(async () => {
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  // `hub` stays undefined when `startHub` throws, and this hook still runs then; the `?.` keeps
  // the first error from being joined by a second one.
  await hub?.stop();
});

describe('downloads from a card', () => {
  it('shows percent, speed and time left in Persian digits, pauses, resumes with a range, and ends on "اجرا"', async () => {
    const [target] = await downloadable(hub);
    if (!target) throw new Error('no downloadable product in the demo library');
    const id = target.id;
    // About eight seconds for the whole file, so the panel can be watched.
    await setFileFaults(hub, { throttle: Math.max(4096, Math.ceil(target.size / 8)) });
    // The request list checked at the end must match exactly, so it has to start empty just before
    // the click.
    await clearFileRequests(hub);
    await hub.page.click(`#action-${id} .action-btn`);

    const running = await until(
      async () => {
        // The percent must start with a non-zero digit: «۰٪» is polled past, «۷٪» is taken. The
        // panel's texts are asserted only once bytes are arriving and a speed is known.
        const percent = await textOf(hub, `progress-percent-${id}`);
        const speed = await textOf(hub, `dl-stats-speed-${id}`);
        return percent && /^[۱-۹][۰-۹]*٪$/.test(percent) && speed && /بر ثانیه$/.test(speed)
          ? {
              percent,
              speed,
              eta: await textOf(hub, `dl-stats-eta-${id}`),
              sizes: await textOf(hub, `dl-stats-sizes-${id}`),
            }
          : null;
      },
      'the progress panel',
      20_000,
    );
    expect(running.speed).toMatch(/^سرعت: [۰-۹.]+ (بایت|کیلوبایت|مگابایت) بر ثانیه$/);
    expect(running.eta).toMatch(/^زمان باقی‌مانده: (کمتر از ۱ دقیقه|[۰-۹]+ دقیقه)$/);
    expect(running.sizes).toMatch(/^[۰-۹.]+ .+ از [۰-۹.]+ .+$/);
    // All four texts are searched at once: a single Latin digit in the percent, speed, time or
    // sizes fails here, also where the looser patterns above would let it through.
    expect(JSON.stringify(running)).not.toMatch(/[0-9]/);

    // One button both pauses and resumes. Its label is read once after the click, without polling,
    // so the change has to be on the card by then.
    await hub.page.click(`#btn-pause-${id}`);
    expect(await textOf(hub, `btn-pause-${id}`)).toBe('ادامه');
    expect(await textOf(hub, `dl-stats-speed-${id}`)).toBe('متوقف شده');
    expect(await textOf(hub, `dl-stats-eta-${id}`)).toBe('');
    // The percent and the file size are both taken while paused, as the baseline for the
    // comparison a second later.
    const held = await textOf(hub, `progress-percent-${id}`);
    const [partial] = setupFiles(hub, id);
    if (!partial) throw new Error('no partial file while paused');
    const partialSize = statSync(partial).size;
    expect(partialSize).toBeGreaterThan(0);
    // Nothing signals "no more bytes", so this watches for a bound: at the throttle above a running
    // transfer writes an eighth of the file a second, and every chunk repaints the percent.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await textOf(hub, `progress-percent-${id}`)).toBe(held);
    // The card alone could stand still while bytes go on arriving, so the file on disk is compared
    // as well.
    expect(statSync(partial).size).toBe(partialSize);

    // The throttle goes before the resume, so the remainder arrives at full speed within the 40
    // seconds allowed below.
    await setFileFaults(hub, {});
    await hub.page.click(`#btn-pause-${id}`);
    expect(await textOf(hub, `btn-pause-${id}`)).toBe('مکث');
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action', 40_000);
    const status = await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id);
    // The finished file has the very path the partial one had, which is why `partial` can still be
    // read and hashed further down.
    expect(status).toMatchObject({ installed: true, exePath: partial });

    // The resume asked for the rest of the file from where the partial file ended.
    const served = (await fileRequests(hub)).filter((r) => r.stage === 'file');
    // Exactly two file requests: the first without a range, the second from the paused size. With
    // 5000 bytes on disk that is `bytes=5000-`.
    expect(served.map((r) => r.range)).toEqual([null, `bytes=${partialSize}-`]);
    // A 200 here would mean the whole file was sent again instead of the remainder.
    expect(served[1]?.status).toBe(206);
    const source = await fileInfo(hub, (served[0] as { name: string }).name);
    // The digest covers both pieces joined: a gap or an overlap at the seam would change it even
    // if the size looked right.
    expect(createHash('sha256').update(readFileSync(partial)).digest('hex')).toBe(source.sha256);
  });

  it('cancels a running download, removes its partial file and offers it again', async () => {
    const [target] = await downloadable(hub);
    if (!target) throw new Error('no second downloadable product');
    const id = target.id;
    // About thirty seconds for the whole file, so the cancel falls mid-transfer. Under 61,440
    // bytes the floor of 2048 takes over: 20,480 bytes last some ten seconds.
    await setFileFaults(hub, { throttle: Math.max(2048, Math.ceil(target.size / 30)) });
    await hub.page.click(`#action-${id} .action-btn`);
    await hub.page.waitForSelector(`#progress-${id}`, { timeout: 10_000 });
    // The partial file has to exist before the cancel, or its absence afterwards would prove
    // nothing.
    await until(() => setupFiles(hub, id).length === 1, 'the partial file');
    await hub.page.click(`#progress-${id} .btn-dl-cancel`);
    await until(async () => (await mainLabel(hub, id)) === 'دانلود', 'the download action again', 10_000);
    expect(await toasts(hub)).toContain('دانلود لغو شد');
    await until(() => setupFiles(hub, id).length === 0, 'the partial file removed');
    // `toEqual` rather than `toMatchObject`: a leftover `exePath` beside `installed: false` fails
    // the test.
    expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toEqual({
      installed: false,
    });
    await setFileFaults(hub, {});
  });
});
