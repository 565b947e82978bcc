import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DlcEntry } from '../store/types';
import { memoryStore } from '../testing/memoryStore';
import { getInstallStatus, getInstallStatuses, statusRequest } from './installStatus';

const dir = mkdtempSync(join(tmpdir(), 'kv-status-'));
const file = (name: string) => {
  const path = join(dir, name);
  writeFileSync(path, 'x');
  return path;
};
const dlc = (dlcId: string, filePath?: string): DlcEntry =>
  ({
    installed: true,
    dlcId,
    packageSlug: `dlc_${dlcId}`,
    filePath,
    version: '1.0.0',
    installedAt: 'T',
  }) as DlcEntry;

describe('get-install-status', () => {
  it('reports an installed product with only the DLC entries whose files exist, leaving the record whole', () => {
    const exePath = file('svc_aaaaaaaaaaaa.exe');
    const present = dlc('12', file('a.kvpkg'));
    const store = memoryStore({
      products: {
        '7': {
          exePath,
          installedVersion: '2.1',
          installedAt: '2026-01-01T00:00:00.000Z',
          installedDlcs: { '12': present, '15': dlc('15', join(dir, 'gone.kvpkg')), '16': dlc('16') },
        },
      },
    });
    expect(getInstallStatus(store, 7)).toEqual({
      installed: true,
      exePath,
      installedVersion: '2.1',
      installedAt: '2026-01-01T00:00:00.000Z',
      installedDlcs: { '12': present },
    });
    expect(Object.keys(store.data().products['7']?.installedDlcs ?? {})).toEqual(['12', '15', '16']);
    expect(store.saves).toBe(0);
  });

  it.each([
    [{ installedVersion: '3', version: '2' }, '3'],
    [{ version: '2' }, '2'],
    [{}, null],
  ])('reports the version of %j as %j', (fields, expected) => {
    const store = memoryStore({ products: { '5': { exePath: file('v.exe'), ...fields } } });
    expect(getInstallStatus(store, '5')).toMatchObject({ installed: true, installedVersion: expected });
  });

  it('drops a record whose launcher vanished, once, and reports not installed', () => {
    const store = memoryStore({
      products: {
        '9': { exePath: join(dir, 'deleted.exe'), gamePath: '/games/x', installedDlcs: { '1': dlc('1') } },
        '10': { exePath: file('other.exe') },
      },
    });
    expect(getInstallStatus(store, 9)).toEqual({ installed: false });
    expect(store.data().products).not.toHaveProperty('9');
    expect(store.data().products).toHaveProperty('10');
    expect(getInstallStatus(store, 9)).toEqual({ installed: false });
    expect(store.saves).toBe(1);
  });

  it('reports not installed for an unknown product or a record without a launcher path', () => {
    const store = memoryStore({ products: { '3': { exePath: '' } } });
    expect(getInstallStatus(store, 4)).toEqual({ installed: false });
    expect(getInstallStatus(store, 3)).toEqual({ installed: false });
    expect(store.saves).toBe(0);
  });
});

describe('get-install-statuses', () => {
  it('answers a whole list from one load of the store and one save for every vanished record', () => {
    const kept = file('kept.exe');
    const store = memoryStore({
      products: {
        '1': { exePath: kept, installedVersion: '1.0' },
        '2': { exePath: join(dir, 'gone-a.exe') },
        '3': { exePath: join(dir, 'gone-b.exe') },
      },
    });
    let loads = 0;
    const load = store.load;
    store.load = () => {
      loads++;
      return load();
    };
    const ids = [1, '2', 3, 4, ...Array.from({ length: 500 }, (_, i) => 1000 + i)];
    const answer = getInstallStatuses(store, ids);
    expect(loads).toBe(1);
    expect(store.saves).toBe(1);
    expect(answer['1']).toMatchObject({ installed: true, exePath: kept, installedVersion: '1.0' });
    for (const key of ['2', '3', '4', '1499']) expect(answer[key]).toEqual({ installed: false });
    expect(Object.keys(store.data().products)).toEqual(['1']);
  });

  it.each([
    [
      [1, '2'],
      [1, '2'],
    ],
    [
      [1, null, {}, ['3'], Number.NaN, '4'],
      [1, '4'],
    ],
    ['1,2', []],
    [undefined, []],
  ])('takes %j from the page as %j', (value, expected) => {
    expect(statusRequest(value)).toEqual(expected);
  });
});
