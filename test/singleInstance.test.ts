import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { installRecorder, readRecord } from './harness/recorder';

const LINK = 'kavrel://install?product_id=12';
const RECEIVED = `[ProtocolHandler] Received deep-link: ${LINK}`;
/**
 * Splitting gives one piece more than there are matches: a log with the line twice falls into 3
 * pieces, so the result is 2.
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
    // The second start must not have opened a window of its own in the running hub.
    expect((await hub.page.browser().pages()).length).toBe(1);
  });

  it.each(['KAVREL://install?product_id=12', 'kavrel:install'])('ignores %s', async (link) => {
    const before = await readRecord(hub.page);
    const second = await hub.secondStart([link]);
    expect(second.code).toBe(0);
    // A link that comes after it and is taken: had this one been taken, it would have arrived first.
    const received = count(hub.logText(), RECEIVED);
    expect((await hub.secondStart([LINK])).code).toBe(0);
    const after = await until(async () => {
      const r = await readRecord(hub.page);
      return r.actions.length > before.actions.length ? r : null;
    }, 'the valid link after it');
    // The page's record and the log fill separately, so the log is waited for as well before it is
    // searched for the ignored link.
    await until(() => count(hub.logText(), RECEIVED) > received, 'the valid link logged');
    expect(after.actions.slice(before.actions.length).map((a) => a.payload)).toEqual([
      { action: 'install', params: { product_id: '12' }, rawUrl: LINK },
    ]);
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
      const delivered = await until(async () => {
        const r = await readRecord(hub.page);
        // Both conditions are needed: the wait below reads `loads[1]`, which exists once the
        // second load is recorded.
        return r.actions.length > 0 && r.loads.length >= 2 ? r : null;
      }, 'the action');
      // A second delivery would follow the second load by the same 800 ms: wait that out, with a margin.
      await hub.page.waitForFunction((at) => Date.now() - at > 1200, {}, delivered.loads[1]!.at);
      // Read again after the wait, since `delivered` is a snapshot from before a second delivery
      // could have come.
      const record = await readRecord(hub.page);
      expect(record.loads.length).toBeGreaterThanOrEqual(2);
      const [first, second] = record.loads;
      // Proves the second load fell inside the delay; a later one would leave the case in the
      // title untested.
      expect(second!.at - first!.at).toBeLessThan(800);
      expect(record.actions).toHaveLength(1);
      expect(record.actions[0]!.payload).toEqual({
        action: 'install',
        params: { product_id: '12' },
        rawUrl: LINK,
      });
      // Measured from the first load, with 20 ms of tolerance below the nominal 800.
      expect(record.actions[0]!.at - first!.at).toBeGreaterThanOrEqual(780);
      expect(count(hub.logText(), RECEIVED)).toBe(1);
    } finally {
      await hub.stop();
    }
  });
});
