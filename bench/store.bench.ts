// Median cost of one load and one save of a store holding 1,000 installed-product records, in both
// file forms (machine key, and the POSIX key-file protection).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataProtection } from '../app/platform/ports';
import { keyFileProtection } from '../app/platform/posix/protection';
import { nodeMachine } from '../app/platform/shared/machine';
import { createLocalStore } from '../app/store/localStore';
import type { StoreData } from '../app/store/types';
import { median, time } from './lib/measure';
import { formatSpread, reportGoal, spread } from './lib/report';

const RECORDS = 1_000;
const ROUNDS = 101;

function sampleStore(): StoreData {
  const products: StoreData['products'] = {};
  for (let id = 1; id <= RECORDS; id++) {
    // Padding gives every record paths of nearly equal length: id 255 becomes 00000000000000ff
    // here and svc_0000000000ff.exe below.
    const dir = `C:\\Users\\member\\AppData\\Roaming\\KVCache\\${id.toString(16).padStart(16, '0')}`;
    products[String(id)] = {
      exePath: `${dir}\\svc_${id.toString(16).padStart(12, '0')}.exe`,
      installDir: dir,
      originalFileName: `Persian Patch ${id}.exe`,
      obfuscatedName: `svc_${id.toString(16).padStart(12, '0')}.exe`,
      installedVersion: '2.4.1',
      installedAt: '2025-03-02T17:37:45.000Z',
      installedDlcs: {
        [String(id * 10)]: {
          installed: true,
          dlcId: id * 10,
          packageSlug: `dlc_${id * 10}`,
          filePath: `${dir}\\packages\\dlc_${id * 10}.kvpkg`,
          version: '1.0.0',
          installedAt: '2025-03-02T17:37:45.000Z',
        },
      },
      selectedVariant: 'vazir',
      selectedFont: 'vazir',
      gamePath: `D:\\Games\\Title ${id}`,
    };
  }
  return { products, settings: { fastLaunchGlobal: true, fastLaunchOverrides: { '7': 'enabled' } } };
}

/**
 * Reports itself unavailable, which selects the machine-key form. Both operations throw, so a
 * store that called them anyway would stop the benchmark instead of being timed under the wrong
 * label.
 */
const noProtection: DataProtection = {
  isAvailable: () => false,
  protect: () => {
    throw new Error('unavailable');
  },
  unprotect: () => {
    throw new Error('unavailable');
  },
};

const root = mkdtempSync(join(tmpdir(), 'kv-bench-store-'));
try {
  const data = sampleStore();
  // Each form is a factory because the key-file protection needs the data folder, which is only
  // known inside the loop.
  const forms: Array<[string, (dir: string) => DataProtection]> = [
    ['machine-key form', () => noProtection],
    ['protected form (key file)', (dir) => keyFileProtection(dir)],
  ];
  for (const [name, protection] of forms) {
    // Each run of non-word characters becomes one dash, so "protected form (key file)" gives
    // "protected-form-key-file-". The two forms therefore never share a folder.
    const dataDir = join(root, name.replace(/\W+/g, '-'));
    const store = createLocalStore({ dataDir, protection: protection(dataDir), machine: nodeMachine() });
    // This untimed save gives the first round a store that already exists, so first-time creation
    // stays out of the samples.
    store.save(data);
    const saves: number[] = [];
    const loads: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      saves.push(time(() => store.save(data)));
      // Each load follows a save of the same data. The record count is checked inside the timed
      // call, so the figure includes listing 1,000 keys, and a load that drops records throws
      // rather than passing as a fast one.
      loads.push(
        time(() => {
          if (Object.keys(store.load().products).length !== RECORDS) throw new Error('store lost records');
        }),
      );
    }
    // Size on disk after the last save, so the printed KiB belongs to this form's encoding.
    const kib = (statSync(store.file).size / 1024).toFixed(0);
    console.log(
      `store ${name}, ${RECORDS} records (${kib} KiB), ${ROUNDS} rounds: load ${formatSpread(spread(loads), 'ms', 2)}, ` +
        `save ${formatSpread(spread(saves), 'ms', 2)}`,
    );
    // Loads and saves run on the back end's only event thread: keep each within one frame.
    for (const [what, samples] of [
      ['load', loads],
      ['save', saves],
    ] as const) {
      const m = median(samples);
      reportGoal({
        measure: `store ${what}, ${name}, ${RECORDS} records (ms)`,
        hub: m,
        goal: '< 16 ms',
        met: m < 16,
      });
    }
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}
