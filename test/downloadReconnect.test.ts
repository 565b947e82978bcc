// A download whose connection the file server cuts again and again finishes by itself: the card tells
// the wait, each try continues from the bytes on disk, and the file is the server's to the last byte.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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
} from './harness/library';

let hub: HubRun;

beforeAll(async () => {
  hub = await startHub();
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

describe('a dropped connection', () => {
  it('resumes by itself from the bytes on disk, shows the wait on the card and ends with the exact SHA-256', async () => {
    // The largest product is taken because the cuts and the throttle below are quarters of its
    // size; a tiny file would be over before a wait could show.
    const [target] = (await downloadable(hub)).sort((a, b) => b.size - a.size);
    if (!target || target.size < 1_000_000) throw new Error('no downloadable product of a megabyte');
    const id = target.id;
    // Cut three times; about four seconds of body, so the waits fall mid-transfer.
    await setFileFaults(hub, {
      dropEvery: Math.ceil(target.size / 4),
      throttle: Math.ceil(target.size / 4),
    });
    // Earlier requests would spoil the checks on the first range and on the sum of bytes sent.
    await clearFileRequests(hub);
    // The watch is set up before the click and awaited after it, so a short countdown cannot slip
    // by. It looks again at each DOM change rather than on a timer.
    const waiting = hub.page.waitForFunction(
      (pid) => {
        // This function runs inside the page and cannot see the test's variables, hence `id` is
        // handed over as `pid`. `false` keeps it waiting; the countdown text ends it.
        const speed = document.getElementById(`dl-stats-speed-${pid}`)?.textContent;
        const eta = document.getElementById(`dl-stats-eta-${pid}`)?.textContent ?? '';
        return speed === 'در حال اتصال دوباره…' && /^تلاش دوباره تا [۰-۹]+ ثانیه دیگر$/.test(eta)
          ? eta
          : false;
      },
      { polling: 'mutation', timeout: 20_000 },
      id,
    );
    try {
      await hub.page.click(`#action-${id} .action-btn`);
      // Stricter than the pattern in the page: a first countdown of «۰» seconds would end the
      // watch but fail here.
      expect(await (await waiting).jsonValue()).toMatch(/^تلاش دوباره تا [۱-۹][۰-۹]* ثانیه دیگر$/);
      await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action with no click', 60_000);
    } finally {
      // The faults are lifted even when a wait fails, so the file server is not left cutting
      // connections.
      await setFileFaults(hub, {});
    }

    const [stored] = setupFiles(hub, id);
    if (!stored) throw new Error('no stored setup file');
    const served = (await fileRequests(hub)).filter((r) => r.stage === 'file') as unknown as Array<{
      name: string;
      range: string | null;
      status: number;
      bytesSent: number;
    }>;
    const source = await fileInfo(hub, (served[0] as { name: string }).name);
    expect(createHash('sha256').update(readFileSync(stored)).digest('hex')).toBe(source.sha256);
    // Three cuts make four requests: 1,000,000 bytes break at 250,000, 500,000 and 750,000. An
    // extra try is allowed, hence no exact count.
    expect(served.length).toBeGreaterThanOrEqual(4);
    expect(served[0]?.range).toBeNull();
    for (const later of served.slice(1)) {
      // `bytes=0-` does not match: a retry that began again from nothing fails here.
      expect(later.range).toMatch(/^bytes=[1-9]\d*-$/);
      expect(later.status).toBe(206);
    }
    const fetched = served.reduce((sum, r) => sum + r.bytesSent, 0);
    // One percent of slack covers bytes sent just before a cut that had to be asked for again:
    // 10,000 on a file of 1,000,000. Starting over after a cut would far exceed it.
    expect(fetched).toBeLessThanOrEqual(source.size * 1.01);
    expect(await hub.page.evaluate((pid) => window.kvHub.getInstallStatus(pid), id)).toMatchObject({
      installed: true,
      exePath: stored,
    });
  });
});
