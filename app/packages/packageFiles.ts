// Where a product's packages lie: the "packages" folder of its hidden cache folder, one file per package
// named after its cleaned slug, and the hotfix under one fixed name.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { ProductId } from '../bridge/types';
import { ensurePrivateFolder } from '../common/privateFolder';
import { ensureHiddenInstallDir, getHiddenInstallDir } from '../downloads/paths';

export const PACKAGES_FOLDER = 'packages';
export const HOTFIX_FILE = 'hotfix.kvpkg';

/** @internal Where the tests look; the hub itself goes through `ensurePackagesDir`. */
export const packagesDirOf = (roamingDir: string, productId: ProductId): string =>
  join(getHiddenInstallDir(roamingDir, productId), PACKAGES_FOLDER);

/** Creates the folder with its parents; only the member may look into them. Throws on failure. */
export function ensurePackagesDir(roamingDir: string, productId: ProductId): string {
  const dir = join(ensureHiddenInstallDir(roamingDir, productId), PACKAGES_FOLDER);
  ensurePrivateFolder(dir);
  return dir;
}

/**
 * The stored name's stem: the service's slug, else "dlc_{id}", with everything but ASCII letters, digits,
 * "_" and "-" turned into "_", so no slug can name a path outside the folder.
 */
export function cleanPackageSlug(packageSlug: unknown, dlcId: ProductId): string {
  const raw = typeof packageSlug === 'string' && packageSlug !== '' ? packageSlug : `dlc_${dlcId}`;
  return raw.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Moves a finished download into place over any earlier file of that name, in one step. */
export function moveIntoPlace(tempPath: string, finalPath: string): void {
  renameSync(tempPath, finalPath);
}
