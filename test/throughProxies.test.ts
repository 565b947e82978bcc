// The hub behind the proxies members have: a real HTTP proxy (tinyproxy) named by HTTP_PROXY and a real
// SOCKS5 server (microsocks) named by ALL_PROXY as socks5h, each from Debian and started here. Sign-in
// (the Service API) and downloads (the transfers) both take the proxy; through the SOCKS server the
// service's name is handed to the proxy to resolve.
import { statSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { missing, type RealProxy, startMicrosocks, startTinyproxy } from '../app/testing/debianProxies';
import { type HubRun, startHub, until } from './harness/hub';
import {
  clearFileRequests,
  downloadable,
  type FileRequest,
  fileInfo,
  fileRequests,
  mainLabel,
  setFileFaults,
  setupFiles,
  sha256Of,
  signIn,
  textOf,
} from './harness/library';

let hub: HubRun | undefined;
let proxy: RealProxy | undefined;
afterEach(async () => {
  await hub?.stop();
  await proxy?.stop();
  hub = proxy = undefined;
});

const NO_VARIABLES = { HTTP_PROXY: '', HTTPS_PROXY: '', ALL_PROXY: '', NO_PROXY: '' };

const kinds = [
  {
    kind: 'the HTTP proxy',
    program: 'tinyproxy' as const,
    start: () => startTinyproxy(),
    env: (p: RealProxy) => ({ ...NO_VARIABLES, HTTP_PROXY: p.url }),
    signInName: undefined,
    /** Whether the proxy's log shows the hub's request for this path (a SOCKS server sees no path). */
    saw: (p: RealProxy, run: HubRun, path: string) =>
      [`: GET ${run.serviceUrl}${path} `, `: POST ${run.serviceUrl}${path} `].some((line) =>
        p.log().includes(line),
      ),
  },
  {
    kind: 'the SOCKS5 server',
    program: 'microsocks' as const,
    start: () => startMicrosocks(),
    env: (p: RealProxy) => ({ ...NO_VARIABLES, ALL_PROXY: p.url }),
    // The service by a name, not an address: the hub hands the name to the proxy, which resolves it.
    // (Downloads keep the address: the demo service's file addresses name 127.0.0.1.)
    signInName: 'localhost',
    saw: (p: RealProxy, run: HubRun) => p.log().includes(`connected to ${serviceHost(run)}`),
  },
];

let named: string | undefined;
const serviceHost = (run: HubRun) => `${named ?? '127.0.0.1'}:${new URL(run.serviceUrl).port}`;

async function behind(k: (typeof kinds)[number], serviceHostName?: string): Promise<HubRun> {
  proxy = await k.start();
  named = serviceHostName;
  hub = await startHub({ env: k.env(proxy), serviceHostName });
  return hub;
}

/** The served file's SHA-256, and the path, range and status of each file request the service answered. */
async function served(run: HubRun) {
  const requests = (await fileRequests(run)).filter((r) => r.stage === 'file');
  const source = await fileInfo(run, (requests[0] as FileRequest).name);
  return {
    sha256: source.sha256,
    paths: requests.map((r) => r.path),
    ranges: requests.map((r) => r.range),
    statuses: requests.map((r) => r.status),
  };
}

describe.each(kinds)('behind $kind', (k) => {
  const skip = missing(k.program);
  if (skip) console.warn(`[TEST] skipped: ${skip}`);

  it.skipIf(skip !== null)('signs in through it', async () => {
    const run = await behind(k, k.signInName);
    await signIn(run);
    expect(k.saw(proxy as RealProxy, run, '/wp-json/kavrel/v1/hub/login')).toBe(true);
    // The hub's output holds its own bracketed lines only, none of the library's warnings.
    expect(run.stderr()).not.toMatch(/Warning/);
  });

  it.skipIf(skip !== null)(
    "downloads through it, the stored file the served file's to the last byte",
    async () => {
      const run = await behind(k);
      await signIn(run);
      const [target] = await downloadable(run);
      if (!target) throw new Error('no downloadable product in the demo library');
      await clearFileRequests(run);
      await run.page.click(`#action-${target.id} .action-btn`);
      await until(async () => (await mainLabel(run, target.id)) === 'اجرا', 'the run action', 60_000);

      const [stored] = setupFiles(run, target.id);
      if (!stored) throw new Error('no stored setup file');
      const source = await served(run);
      expect(sha256Of(stored)).toBe(source.sha256);
      expect(k.saw(proxy as RealProxy, run, source.paths[0] as string)).toBe(true);
    },
  );
});

describe('behind the HTTP proxy', () => {
  const skip = missing('tinyproxy');

  it.skipIf(skip !== null)('pauses and resumes through it with a range', async () => {
    const run = await behind(kinds[0] as (typeof kinds)[number]);
    await signIn(run);
    const [target] = await downloadable(run);
    if (!target) throw new Error('no downloadable product in the demo library');
    const id = target.id;
    // About eight seconds for the whole file, so the pause falls mid-transfer.
    await setFileFaults(run, { throttle: Math.max(4096, Math.ceil(target.size / 8)) });
    await clearFileRequests(run);
    await run.page.click(`#action-${id} .action-btn`);
    await until(() => setupFiles(run, id).some((f) => statSync(f).size > 0), 'the first bytes', 20_000);
    await run.page.click(`#btn-pause-${id}`);
    expect(await textOf(run, `btn-pause-${id}`)).toBe('ادامه');
    const [partial] = setupFiles(run, id);
    if (!partial) throw new Error('no partial file while paused');
    const partialSize = statSync(partial).size;

    await setFileFaults(run, {});
    await run.page.click(`#btn-pause-${id}`);
    await until(async () => (await mainLabel(run, id)) === 'اجرا', 'the run action', 40_000);

    const source = await served(run);
    expect(source.ranges).toEqual([null, `bytes=${partialSize}-`]);
    expect(source.statuses[1]).toBe(206);
    expect(sha256Of(partial)).toBe(source.sha256);
    expect(kinds[0]?.saw(proxy as RealProxy, run, source.paths[1] as string)).toBe(true);
  });
});
