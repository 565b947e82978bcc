import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getHiddenInstallDir } from '../downloads/paths';
import type { RegistryHive } from '../platform/ports';
import { memoryLog } from '../testing/memoryLog';
import { memoryStore } from '../testing/memoryStore';
import { deleteProduct } from './deleteProduct';

let roamingDir: string;
beforeEach(() => {
  roamingDir = mkdtempSync(join(tmpdir(), 'kv-del-'));
});
afterEach(() => rmSync(roamingDir, { recursive: true, force: true }));

/** A product as the download engine leaves it, with a package and a partial download beside it. */
function installed(productId: string) {
  const installDir = getHiddenInstallDir(roamingDir, productId);
  mkdirSync(join(installDir, 'packages'), { recursive: true });
  const exePath = join(installDir, 'svc_0123456789ab.exe');
  writeFileSync(exePath, 'launcher');
  writeFileSync(join(installDir, 'packages', 'hotfix.kvpkg'), 'pkg');
  writeFileSync(join(installDir, 'svc_partial00000.exe'), 'half');
  return {
    installDir,
    exePath,
    record: { exePath, installDir, installedVersion: '1.2.0', gamePath: 'D:\\G' },
  };
}

function setup(products: Record<string, unknown>) {
  const store = memoryStore({ products: products as never });
  const log = memoryLog();
  const deletedKeys: [RegistryHive, string][] = [];
  const order: string[] = [];
  const deps = {
    store,
    log,
    folders: { roamingDir },
    registry: {
      deleteKey: async (hive: RegistryHive, key: string) => {
        deletedKeys.push([hive, key]);
        return false;
      },
    },
    cancelTransfer: async (id: number | string) => {
      order.push(`cancel ${id}`);
    },
  };
  return { store, log, deletedKeys, order, deps };
}

describe('deleteProduct', () => {
  it('removes the setup file, the cache folder, the record and the machine registry key', async () => {
    const p = installed('42');
    const { store, log, deletedKeys, order, deps } = setup({ 42: p.record, 7: { exePath: '/other.exe' } });

    expect(await deleteProduct(42, deps)).toEqual({ success: true });

    expect(existsSync(p.installDir)).toBe(false);
    expect(store.data().products).toEqual({ 7: { exePath: '/other.exe' } });
    // A missing key (or no administrator rights) is no failure.
    expect(deletedKeys).toEqual([['HKLM', 'SOFTWARE\\Mirvoka\\42']]);
    expect(order).toEqual(['cancel 42']);
    expect(log.lines).toEqual(['[INFO] [DL-305] Package cache purged for Product ID: 42']);
  });

  it.each(['5', '__proto__', 'constructor', 'hasOwnProperty'])(
    'answers "not found" for %s, never downloaded, and touches nothing',
    async (id) => {
      const { store, deletedKeys, order, deps } = setup({});
      expect(await deleteProduct(id, deps)).toEqual({ success: false, error: 'محصول یافت نشد' });
      expect(deletedKeys).toEqual([]);
      expect(order).toEqual([]);
      expect(store.saves).toBe(0);
    },
  );

  it('leaves everything in place when the setup file cannot be deleted', async () => {
    const p = installed('42');
    // A non-empty folder where the launcher should be cannot be removed as a file.
    rmSync(p.exePath);
    mkdirSync(join(p.exePath, 'inside'), { recursive: true });
    const { store, deletedKeys, deps } = setup({ 42: p.record });

    expect(await deleteProduct(42, deps)).toEqual({ success: false, error: 'خطا در حذف فایل‌ها' });
    expect(existsSync(join(p.installDir, 'packages', 'hotfix.kvpkg'))).toBe(true);
    expect(store.data().products['42']).toEqual(p.record);
    expect(deletedKeys).toEqual([]);
  });

  it('applies its change to the store as it is after the transfer was let go', async () => {
    const p = installed('42');
    const { store, deps } = setup({ 42: p.record });
    deps.cancelTransfer = async () => {
      const data = store.load();
      data.products['9'] = { exePath: '/nine.exe' };
      store.save(data);
    };
    await deleteProduct(42, deps);
    expect(store.data().products).toEqual({ 9: { exePath: '/nine.exe' } });
  });

  it('never lets an id that is not a plain number name a registry key', async () => {
    const { deletedKeys, deps } = setup({ '': { exePath: '/nowhere.exe' }, '1\\..': { exePath: '/x.exe' } });
    expect(await deleteProduct('', deps)).toEqual({ success: true });
    expect(await deleteProduct('1\\..', deps)).toEqual({ success: true });
    expect(deletedKeys).toEqual([]);
  });
});
