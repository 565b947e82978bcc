import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import type { ProductId } from '../bridge/types';
import { ensurePrivateFolder } from '../common/privateFolder';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The per-product cache folder: its name hides what it holds; the folder gets no hidden or system attribute. */
export function getHiddenInstallDir(roamingDir: string, productId: ProductId): string {
  return join(roamingDir, 'KVCache', sha256Hex(String(productId)).slice(0, 16));
}

/**
 * Creates the product's cache folder and `KVCache` above it so that only the member may look into them,
 * and narrows either when an earlier version left it open to every local account. Throws on failure.
 */
export function ensureHiddenInstallDir(roamingDir: string, productId: ProductId): string {
  const dir = getHiddenInstallDir(roamingDir, productId);
  ensurePrivateFolder(dirname(dir));
  ensurePrivateFolder(dir);
  return dir;
}

/** A fresh stored name for each download, so two downloads of one product never share a file. */
export function getObfuscatedFileName(productId: ProductId, nowMs: number): string {
  return `svc_${sha256Hex(`${productId}${nowMs}`).slice(0, 12)}.exe`;
}

/** The name the member would recognise; it is only recorded. */
export function originalFileNameFor(productId: ProductId, fileName: string | undefined): string {
  return fileName || `Kavrel_${productId}.exe`;
}
