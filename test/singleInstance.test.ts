/*
 * Checks that a deep link given on the command line reaches the page as a single action, whether a
 * hub is already running or the link comes with the first start. A recorder installed before the
 * first page collects loads and actions with their times, and the tests read it back from the
 * page. The first group shares one hub, so its later cases compare with what the earlier ones left
 * recorded; the last test starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { installRecorder, readRecord } from './harness/recorder';

const LINK = 'kavrel://install?product_id=12';
const RECEIVED = `[ProtocolHandler] Received deep-link: ${LINK}`;
/**
 * Splitting gives one piece more than there are matches: a part found once makes two pieces, hence
 * the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('one hub per user', () => {
  let hub: HubRun;
  beforeAll(async () => {
    hub = await startHub({ beforeFirstPage: (page) => installRecorder(page) });
  });
  afterAll(async () => {
    await hub?.stop();
  });

  it('hands a second start with a link to the running hub, which sends it to the page', async () => {
    const second = await hub.secondStart([LINK]);
    expect(second.code).toBe(0);
    await hub.waitForLog(RECEIVED);
    const record = await until(async () => {
      const r = await readRecord(hub.page);
      return r.actions.length > 0 ? r : null;
    }, 'the deep-link action');
    expect(record.actions.map((a) => a.payload)).toEqual([
      { action: 'install', params: { product_id: '12' }, rawUrl: LINK },
    ]);
    expect((await hub.page.browser().pages()).length).toBe(1);
  });

  it.each(['KAVREL://install?product_id=12', 'kavrel:install'])('ignores %s', async (link) => {
    const before = await readRecord(hub.page);
    const second = await hub.secondStart([link]);
    expect(second.code).toBe(0);
    await new Promise((r) => setTimeout(r, 500));
    expect((await readRecord(hub.page)).actions).toHaveLength(before.actions.length);
    expect(hub.logText()).not.toContain(`deep-link: ${link}`);
  });
});

describe('a link on the first start', () => {
  it('reaches the page once, 800 ms after the first load, even with a second load in between', async () => {
    const hub = await startHub({
      args: [LINK],
      beforeFirstPage: (page) => installRecorder(page, { navigateOnce: true }),
    });
    try {
      await hub.waitForLog(RECEIVED);
      // Well past the 800 ms delay, so a second, unwanted delivery would have time to be recorded.
      await new Promise((r) => setTimeout(r, 1500));
      const record = await readRecord(hub.page);
      expect(record.loads.length).toBeGreaterThanOrEqual(2);
      const [first, second] = record.loads;
      // The second load has to fall inside the delay, or the case in the title was not exercised.
      expect(second!.at - first!.at).toBeLessThan(800);
      expect(record.actions).toHaveLength(1);
      expect(record.actions[0]!.payload).toEqual({
        action: 'install',
        params: { product_id: '12' },
        rawUrl: LINK,
      });
      // Set 20 ms under the nominal delay to allow for small timing differences.
      expect(record.actions[0]!.at - first!.at).toBeGreaterThanOrEqual(780);
      expect(count(hub.logText(), RECEIVED)).toBe(1);
    } finally {
      await hub.stop();
    }
  });
});
