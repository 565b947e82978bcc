// A hub killed mid-download keeps what it fetched: the next start shows the transfer paused on its card
// with the percent reached, and «ادامه» fetches only the rest, unless the file changed meanwhile.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { toPersianNumbers } from '../app/src/shared/format';
import { type HubRun, until } from './harness/hub';
import {
  cacheFolder,
  clearFileRequests,
  downloadable,
  fileInfo,
  fileRequests,
  hubPerTest,
  mainLabel,
  reissueFile,
  setFileFaults,
  setupFiles,
  signIn,
  startedUp,
  textOf,
} from './harness/library';

const hubRun = hubPerTest();

/**
 * Starts the largest download slowly and kills the hub once the record beside the partial file says a
 * quarter is written; resolves the served file's name, its size and the offset the record kept.
 */
async function killedMidDownload(hub: HubRun) {
  await signIn(hub);
  const [target] = (await downloadable(hub)).sort((a, b) => b.size - a.size);
  if (!target || target.size < 1_000_000) throw new Error('no downloadable product of a megabyte');
  const { id, size } = target;
  // About ten seconds for the whole file: the record is rewritten every two.
  await setFileFaults(hub, { throttle: Math.ceil(size / 10) });
  await clearFileRequests(hub);
  await hub.page.click(`#action-${id} .action-btn`);
  const keptOffset = () => {
    const record = readdirSync(cacheFolder(hub, id)).find((f) => f.endsWith('.resume.json'));
    if (!record) return undefined;
    try {
      return JSON.parse(readFileSync(join(cacheFolder(hub, id), record), 'utf8')).offset as number;
    } catch {
      return undefined;
    }
  };
  await until(() => (keptOffset() ?? 0) >= size / 4, 'a resume record past a quarter of the file', 30_000);
  await hub.kill();
  // Read again: the hub may have rewritten it between the look and the kill.
  const offset = keptOffset() as number;
  expect(offset).toBeLessThan(size);
  const [first] = await fileRequests(hub);
  await setFileFaults(hub, {});
  await clearFileRequests(hub);
  return { id, size, offset, name: (first as { name: string }).name };
}

/** After the restart: the card shows the paused transfer at the percent reached, with its resume button. */
async function pausedCardAfterRestart(hub: HubRun, id: string, size: number, offset: number) {
  await hub.restart();
  await hub.waitForPage('products.html');
  await startedUp(hub);
  await until(async () => (await textOf(hub, `btn-pause-${id}`)) === 'ادامه', 'the paused card');
  expect(await textOf(hub, `dl-stats-speed-${id}`)).toBe('متوقف شده');
  expect(await textOf(hub, `progress-percent-${id}`)).toBe(
    `${toPersianNumbers(Math.round((offset / size) * 100))}٪`,
  );
  await hub.page.click(`#btn-pause-${id}`);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', 'the run action', 60_000);
}

async function storedMatchesServed(hub: HubRun, id: string, name: string) {
  const files = setupFiles(hub, id);
  expect(files).toHaveLength(1);
  expect(readdirSync(cacheFolder(hub, id)).filter((f) => f.endsWith('.resume.json'))).toEqual([]);
  const source = await fileInfo(hub, name);
  expect(
    createHash('sha256')
      .update(readFileSync(files[0] as string))
      .digest('hex'),
  ).toBe(source.sha256);
}

describe('a hub killed mid-download', () => {
  it('shows the transfer paused after the restart and fetches only the rest', async () => {
    const hub = hubRun();
    const { id, size, offset, name } = await killedMidDownload(hub);

    await pausedCardAfterRestart(hub, id, size, offset);

    await storedMatchesServed(hub, id, name);
    const served = (await fileRequests(hub)).filter((r) => r.stage === 'file');
    expect(served[0]).toMatchObject({ range: `bytes=${offset}-`, status: 206 });
    const fetched = served.reduce((sum, r) => sum + r.bytesSent, 0);
    expect(fetched).toBe(size - offset);
  });

  it('starts from zero when the file was uploaded anew meanwhile, and still ends exact', async () => {
    const hub = hubRun();
    const { id, size, offset, name } = await killedMidDownload(hub);
    await reissueFile(hub, name);

    await pausedCardAfterRestart(hub, id, size, offset);

    await storedMatchesServed(hub, id, name);
    const served = (await fileRequests(hub)).filter((r) => r.stage === 'file');
    expect(served[0]).toMatchObject({ range: `bytes=${offset}-`, status: 200, bytesSent: size });
  });
});
