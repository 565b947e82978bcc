/*
 * Tests the launch listing at two levels. The first group passes parsed config and manifest
 * objects straight to `launchInfoEntry` and checks how modes and variants are counted and named.
 * The second runs `getInstalledGamesLaunchInfo` over real files in a temporary folder, with the
 * store and registry replaced by in-memory ones. There the files must be written before the
 * listing is asked for, since it looks on disk for the launcher and then reads the JSON files
 * beside it or in the fallback folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getHiddenInstallDir } from '../downloads/paths';
import { fakeRegistry } from '../platform/fakes/registry';
import type { InstalledProductRecord, StoreData } from '../store/types';
import { memoryStore } from '../testing/memoryStore';
import { getInstalledGamesLaunchInfo, launchInfoEntry } from './launchInfo';

describe('what a patch offers, from its config and manifest', () => {
  // Shared by the rows that need a group with a real choice; it accounts for the variantsCount of
  // 3.
  const three = { options: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] };
  it.each([
    ['nothing', undefined, undefined, { hasModes: false, modesCount: 0, launchModes: [] }],
    [
      'camel-case modes, title else id',
      { launchModes: [{ title: 'DX12', id: 'dx12' }, { id: 'dx11' }, { Id: 'vk' }] },
      undefined,
      { hasModes: true, modesCount: 3, launchModes: ['DX12', 'dx11', 'vk'] },
    ],
    [
      'Pascal-case modes',
      { LaunchModes: [{ Title: 'عادی' }, { Id: 'safe' }] },
      undefined,
      { hasModes: true, modesCount: 2, launchModes: ['عادی', 'safe'] },
    ],
    [
      'camel case wins over Pascal',
      { launchModes: [{ id: 'x' }], LaunchModes: [{ id: 'y' }, { id: 'z' }] },
      undefined,
      { hasModes: false, modesCount: 1, launchModes: ['x'] },
    ],
    ['modes that are no array', { launchModes: 'dx12' }, undefined, { modesCount: 0, launchModes: [] }],
    [
      'one-option groups are not offered',
      undefined,
      {
        variantGroups: [
          { groupTitle: 'سبک', options: [{ id: 'only' }] },
          { groupTitle: 'فونت', ...three },
        ],
      },
      { hasVariants: true, variantsCount: 3, variantGroupTitle: 'فونت' },
    ],
    [
      'only one-option groups',
      undefined,
      { variantGroups: [{ groupTitle: 'سبک', options: [{ id: 'only' }] }] },
      { hasVariants: false, variantsCount: 0, variantGroupTitle: null },
    ],
    [
      'Pascal-case groups, untitled',
      undefined,
      { VariantGroups: [{ Options: [{ Id: 1 }, { Id: 2 }] }] },
      { hasVariants: true, variantsCount: 2, variantGroupTitle: 'استایل' },
    ],
    [
      'GroupTitle in Pascal case',
      undefined,
      { variantGroups: [{ GroupTitle: 'لحن', ...three }] },
      { variantGroupTitle: 'لحن' },
    ],
  ])('%s', (_name, config, manifest, expected) => {
    // `toMatchObject` compares only the fields a row names, so a row about modes can leave the
    // variants out. The flags need more than one choice: a single mode 'x' gives modesCount 1 but
    // hasModes false. For variants, the first group with at least two options supplies both the
    // count and the title.
    expect(launchInfoEntry('7', 't', config, manifest, 'default')).toMatchObject(expected);
  });
});

describe('the installed games listing', () => {
  let root: string;
  beforeEach(() => {
    // Each case gets its own folder, so files written by one case cannot satisfy a lookup in
    // another.
    root = mkdtempSync(join(tmpdir(), 'kv-launchinfo-'));
  });
  // `force` keeps the clean-up from failing if the folder is already gone.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // A function, because `root` has no value until `beforeEach` has run.
  const roamingDir = () => join(root, 'roaming');
  // Strings are written as they are, which lets a case write broken JSON or a dummy launcher;
  // other values are serialised first.
  const writeJson = (folder: string, name: string, value: unknown) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), typeof value === 'string' ? value : JSON.stringify(value));
  };
  /** A record whose launcher file exists, in the product's hidden cache folder. */
  const installed = (id: string, extra: Partial<InstalledProductRecord> = {}): InstalledProductRecord => {
    // Uses the same path helper as the application, so the config and manifest that cases write to
    // this folder lie beside the launcher.
    const dir = getHiddenInstallDir(roamingDir(), id);
    // The file's content does not matter, but it must exist: the listing skips records whose
    // `exePath` is not on disk.
    writeJson(dir, 'svc_0.exe', 'launcher');
    return { exePath: join(dir, 'svc_0.exe'), ...extra };
  };
  // The default registry is created per call and holds no values, so only cases that pass their
  // own can reach the registered folder.
  const list = async (data: Partial<StoreData>, registry = fakeRegistry()) =>
    getInstalledGamesLaunchInfo({
      store: memoryStore(data),
      folders: { roamingDir: roamingDir() },
      registry,
    });

  it('lists games with a launcher file in id order, with overrides and the global switch as stored', async () => {
    // The keys are deliberately out of order. JavaScript enumerates whole-number keys ascending,
    // giving 3, 5, 12, and 5 then drops out because its launcher file does not exist.
    const products = {
      '12': installed('12'),
      '3': installed('3', { gameName: 'Named In Record' }),
      '5': { exePath: join(root, 'gone.exe') },
    };
    // Product 12 has no name in its record and none in an offline list, so its title falls through
    // to the config.
    writeJson(getHiddenInstallDir(roamingDir(), '12'), 'config.json', { gameName: 'From Config' });
    const answer = await list({
      products,
      settings: { fastLaunchGlobal: false, fastLaunchOverrides: { '12': 'enabled' } },
    });
    expect(answer).toMatchObject({ success: true, fastLaunchGlobal: false });
    expect(answer.games.map((g) => [g.productId, g.title, g.override])).toEqual([
      ['3', 'Named In Record', 'default'],
      ['12', 'From Config', 'enabled'],
    ]);
  });

  it.each([
    ['its own file', false],
    ['an older store file that still carries it', true],
  ])(
    'takes the title from the offline product list in %s before the config, and falls back to the id',
    async (_, older) => {
      writeJson(getHiddenInstallDir(roamingDir(), '8'), 'config.json', { GameName: 'Config Title' });
      // The id is the number 8 while the record's key is the string '8'; the match works because
      // the listing compares ids as strings.
      const cache = { productsData: [{ id: 8, title: 'فارسی‌ساز هشت' }], cachedAt: '' };
      const products = { '8': installed('8'), '9': installed('9') };
      // The older layout carries the list inside the main store data; the newer one is saved
      // separately below. Both must give the same titles.
      const store = memoryStore(older ? { products, offlineCache: cache } : { products });
      if (!older) store.saveOfflineCache(cache);
      const answer = await getInstalledGamesLaunchInfo({
        store,
        folders: { roamingDir: roamingDir() },
        registry: fakeRegistry(),
      });
      // Product 8 has a config title too, but the offline list comes first. Product 9 is in
      // neither, so its title is built from its id.
      expect(answer.games.map((g) => g.title)).toEqual(['فارسی‌ساز هشت', 'محصول 9']);
    },
  );

  it('keeps a game whose files are missing or broken, without modes or variants', async () => {
    const dir = getHiddenInstallDir(roamingDir(), '4');
    // Two kinds of unusable file: JSON cut off in the middle, and valid JSON that is null instead
    // of an object.
    writeJson(dir, 'config.json', '{"launchModes": [');
    writeJson(dir, 'manifest.json', 'null');
    const answer = await list({ products: { '4': installed('4') } });
    // The whole entry is compared, so the game must stay listed with zero counts, empty modes and
    // a null group title, not be dropped or fail the listing.
    expect(answer.games).toEqual([
      {
        productId: '4',
        title: 'محصول 4',
        hasModes: false,
        modesCount: 0,
        launchModes: [],
        hasVariants: false,
        variantsCount: 0,
        variantGroupTitle: null,
        override: 'default',
      },
    ]);
  });

  it('reads from the game folder, else the registered folder, when the hub folder lacks a file', async () => {
    const gameDir = join(root, 'game');
    const patchDir = join(root, 'patch');
    // The hub folder of product 1 holds only the launcher, so this game folder serves it: two
    // modes, and no variants as there is no manifest here.
    writeJson(gameDir, 'config.json', { launchModes: [{ id: 'a' }, { id: 'b' }] });
    writeJson(patchDir, 'config.json', { gameName: 'Registered', launchModes: [{ id: 'x' }] });
    writeJson(patchDir, 'manifest.json', { variantGroups: [{ options: [{ id: 1 }, { id: 2 }] }] });
    // Product 2's hub folder has its config but no manifest: the registered folder serves both.
    writeJson(getHiddenInstallDir(roamingDir(), '2'), 'config.json', { gameName: 'Own' });
    const registry = fakeRegistry();
    registry.set('HKCU', 'Software\\Mirvoka\\2', 'InstalledPath', patchDir);
    // The registered folder for product 3 does not exist. The lookup then returns to the hub
    // folder, which has neither file, and the game is listed with its fallback title and zeros.
    registry.set('HKCU', 'Software\\Mirvoka\\3', 'InstalledPath', join(root, 'nowhere'));
    const answer = await list(
      { products: { '1': installed('1', { gamePath: gameDir }), '2': installed('2'), '3': installed('3') } },
      registry,
    );
    // Product 2 shows 'Registered', not 'Own': config and manifest are taken from one folder,
    // never mixed from two.
    expect(answer.games.map((g) => [g.title, g.modesCount, g.variantsCount])).toEqual([
      ['محصول 1', 2, 0],
      ['Registered', 1, 2],
      ['محصول 3', 0, 0],
    ]);
  });

  it('answers an empty list with the failure when the store cannot be read', async () => {
    // Only `load` matters here; the listing calls it first, so the other members are never
    // reached.
    const store = {
      load: () => {
        throw new Error('disk gone');
      },
      save: () => {},
      loadOfflineCache: () => null,
      saveOfflineCache: () => {},
      takeResetNotice: () => false,
    };
    const answer = await getInstalledGamesLaunchInfo({
      store,
      folders: { roamingDir: roamingDir() },
      registry: fakeRegistry(),
    });
    // The failure still carries an empty `games`, so a caller can go through the list without
    // checking for success first.
    expect(answer).toEqual({ success: false, error: 'disk gone', games: [] });
  });
});
