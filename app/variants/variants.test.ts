/*
 * Exercises reading and saving a variant choice against real files in a temporary folder, with an
 * in-memory store and a fake registry standing in for the machine's own. A test lays out the hub
 * folder, the patch folder or both, builds its deps through setup, calls the two public functions
 * and checks the answer, the store and the files left on disk. The root folder is new for each
 * test, so nothing one test writes can reach the next.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeRegistry } from '../platform/fakes/registry';
import type { InstalledProductRecord } from '../store/types';
import { memoryStore } from '../testing/memoryStore';
import { getProductVariants, setProductVariant } from './variants';

/**
 * The default option stands second, so an answer of "sahel" shows that isDefault was followed and
 * not the position.
 */
const fonts = {
  groupId: 'font',
  groupTitle: 'فونت',
  options: [
    { id: 'vazir', displayName: 'وزیر' },
    { id: 'sahel', displayName: 'ساحل', isDefault: true },
  ],
};
/**
 * One option is no choice: offeredVariantGroups drops this group wherever a manifest lists it.
 */
const single = { groupId: 'style', groupTitle: 'سبک', options: [{ id: 'classic' }] };

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-variants-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The paths are functions because root gets its value only in beforeEach, after these lines have
 * run.
 */
const hubDir = () => join(root, 'hub');
const patchDir = () => join(root, 'patch');
/**
 * A string goes to disk as it stands, which lets a case supply broken JSON; other values are
 * serialised first.
 */
const write = (folder: string, name: string, value: unknown) => {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), typeof value === 'string' ? value : JSON.stringify(value));
};
const readJson = (folder: string, name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));

/**
 * A null record means a product the store does not know, while {} gives one with just the hub
 * paths. No folder is created here, so a test must write into the ones it needs.
 */
function setup(record: Partial<InstalledProductRecord> | null, registered?: string) {
  const store = memoryStore({
    products: record ? { '5': { exePath: join(hubDir(), 'svc.exe'), installDir: hubDir(), ...record } } : {},
  });
  const registry = fakeRegistry();
  if (registered) registry.set('HKCU', 'Software\\Mirvoka\\5', 'InstalledPath', registered);
  return { store, registry, folders: { roamingDir: join(root, 'roaming') } };
}

describe('reading the variants', () => {
  // Columns: name, record, manifest, settings file, expected active id. An undefined file is not
  // written, and a null id expects no variants. The "x" case shows that reading does not check a
  // stored id against the options.
  it.each([
    ['no manifest', {}, undefined, undefined, null],
    ['a broken manifest', {}, '{"variantGroups": [', undefined, null],
    ['groups that are no list', {}, { variantGroups: {} }, undefined, null],
    ['only one-option groups', {}, { variantGroups: [single] }, undefined, null],
    ['the default option when nothing is chosen', {}, { variantGroups: [single, fonts] }, undefined, 'sahel'],
    [
      'the first option without a default',
      {},
      { variantGroups: [{ options: [{ id: 'a' }, { id: 'b' }] }] },
      undefined,
      'a',
    ],
    ['the record', { selectedFont: 'vazir' }, { variantGroups: [fonts] }, undefined, 'vazir'],
    [
      'the file over the record',
      { selectedVariant: 'vazir' },
      { variantGroups: [fonts] },
      { font: 'x' },
      'x',
    ],
    ['variant over font in the file', {}, { variantGroups: [fonts] }, { variant: 'v', font: 'f' }, 'v'],
    ['a broken file is ignored', { selectedVariant: 'vazir' }, { variantGroups: [fonts] }, '{', 'vazir'],
  ])('%s', async (_name, record, manifest, userSettings, active) => {
    if (manifest !== undefined) write(hubDir(), 'manifest.json', manifest);
    if (userSettings !== undefined) write(hubDir(), 'user_settings.json', userSettings);
    const answer = await getProductVariants(setup(record), '5');
    if (active === null) expect(answer).toEqual({ hasVariants: false });
    else {
      // The expected groups follow the same more-than-one rule: [single, fonts] leaves only fonts,
      // whose default then becomes the active id.
      const offered = (manifest as { variantGroups: Array<{ options: unknown[] }> }).variantGroups.filter(
        (group) => group.options.length > 1,
      );
      expect(answer).toEqual({ hasVariants: true, variantGroups: offered, activeVariantId: active });
    }
  });

  it('reads a manifest that lies only in the registered folder, with that folder’s settings', async () => {
    // The hub folder exists but holds no manifest, so the lookup has to go on to the registered
    // folder.
    mkdirSync(hubDir(), { recursive: true });
    write(patchDir(), 'manifest.json', { variantGroups: [fonts] });
    write(patchDir(), 'user_settings.json', { variant: 'vazir' });
    // The id is a number here although the store and registry hold it as text. The record says
    // "sahel", so "vazir" can only come from the registered folder's settings.
    const answer = await getProductVariants(setup({ selectedVariant: 'sahel' }, patchDir()), 5);
    expect(answer).toMatchObject({ hasVariants: true, activeVariantId: 'vazir' });
    // Without a record there is no hub folder, and the registered one still serves.
    expect(await getProductVariants(setup(null, patchDir()), 5)).toMatchObject({ hasVariants: true });
  });
});

describe('saving a choice', () => {
  it('writes the record and the settings file, keeping every other member', async () => {
    write(hubDir(), 'manifest.json', { variantGroups: [fonts] });
    write(hubDir(), 'user_settings.json', { launchMode: 'dx11', volume: 7, font: 'vazir' });
    const deps = setup({ selectedVariant: 'vazir' });
    expect(await setProductVariant(deps, { productId: '5', variantId: 'sahel' })).toEqual({
      success: true,
      variantId: 'sahel',
    });
    // Both members take the new id, so no old font choice stays behind in the record.
    expect(deps.store.data().products['5']).toMatchObject({
      selectedVariant: 'sahel',
      selectedFont: 'sahel',
    });
    // toEqual is exact: the old font is replaced, variant is added, and the two unrelated members
    // survive.
    expect(readJson(hubDir(), 'user_settings.json')).toEqual({
      launchMode: 'dx11',
      volume: 7,
      font: 'sahel',
      variant: 'sahel',
    });
    expect(readFileSync(join(hubDir(), 'user_settings.json'), 'utf8')).toContain('\n  "launchMode": "dx11"');
    // The full listing also proves that the atomic write leaves no temporary file behind.
    expect(readdirSync(hubDir()).sort()).toEqual(['manifest.json', 'user_settings.json']);
    expect(await getProductVariants(deps, '5')).toMatchObject({ activeVariantId: 'sahel' });
  });

  // Reading looks for the folder with the manifest, writing for the first folder that exists, so
  // the two can differ for one product.
  it('writes into the hub folder when the manifest lies only in the registered one', async () => {
    mkdirSync(hubDir(), { recursive: true });
    write(patchDir(), 'manifest.json', { variantGroups: [fonts] });
    const deps = setup({}, patchDir());
    await setProductVariant(deps, { productId: 5, variantId: 'vazir' });
    expect(readJson(hubDir(), 'user_settings.json')).toEqual({ variant: 'vazir', font: 'vazir' });
    expect(existsSync(join(patchDir(), 'user_settings.json'))).toBe(false);
  });

  it('writes a product without record into its registered folder only', async () => {
    write(patchDir(), 'manifest.json', { variantGroups: [fonts] });
    // Unparsable settings count as an empty object, so the save replaces them instead of failing.
    write(patchDir(), 'user_settings.json', 'not json');
    const deps = setup(null, patchDir());
    expect(await setProductVariant(deps, { productId: '5', variantId: 'vazir' })).toMatchObject({
      success: true,
    });
    expect(readJson(patchDir(), 'user_settings.json')).toEqual({ variant: 'vazir', font: 'vazir' });
    // With no record to update, the store is not saved at all.
    expect(deps.store.saves).toBe(0);
  });

  // In the product column null means no record and "no-manifest" is a marker for a missing
  // manifest; both use the id "5". Other values are passed as the product id itself.
  it.each([
    ['a product that is not installed', null, 'sahel', 'این فارسی‌ساز روی این سیستم نصب نشده است.'],
    ['a product id that is none', '5/../6', 'sahel', 'این فارسی‌ساز روی این سیستم نصب نشده است.'],
    ['a product without variants', 'no-manifest', 'sahel', 'این بازی دارای تنوع استایل یا فونت نیست.'],
    ['an id the manifest does not list', '5', 'comic', 'این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.'],
    ['an id of a group that is not offered', '5', 'classic', 'این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.'],
    ['no id at all', '5', { id: 'sahel' }, 'این گزینه در فهرست نسخه‌های این فارسی‌ساز نیست.'],
  ])('refuses %s and writes nothing', async (_name, product, variantId, error) => {
    const deps = setup(product === null ? null : { selectedVariant: 'vazir' });
    if (product !== 'no-manifest') write(hubDir(), 'manifest.json', { variantGroups: [fonts, single] });
    write(hubDir(), 'user_settings.json', { variant: 'vazir', volume: 3 });
    const productId = product === null || product === 'no-manifest' ? '5' : product;
    // The file was not written in this case; force keeps its absence from raising an error.
    if (product === 'no-manifest') rmSync(join(hubDir(), 'manifest.json'), { force: true });
    expect(await setProductVariant(deps, { productId, variantId })).toEqual({ success: false, error });
    expect(deps.store.saves).toBe(0);
    // The id is checked before the first write, so a refusal leaves the settings as they were.
    expect(readJson(hubDir(), 'user_settings.json')).toEqual({ variant: 'vazir', volume: 3 });
  });

  it('keeps the old choice in the store when the settings file cannot be written', async () => {
    write(hubDir(), 'manifest.json', { variantGroups: [fonts] });
    // A folder in the file's place: nothing can be renamed over it.
    mkdirSync(join(hubDir(), 'user_settings.json', 'blocker'), { recursive: true });
    const deps = setup({ selectedVariant: 'vazir' });
    const answer = await setProductVariant(deps, { productId: '5', variantId: 'sahel' });
    expect(answer.success).toBe(false);
    // The settings file is written before the store, so its failure ends the call before save is
    // reached.
    expect(deps.store.saves).toBe(0);
  });
});
