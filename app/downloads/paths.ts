import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { ProductId } from '../bridge/types';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The per-product cache folder: its name hides what it holds; the folder gets no hidden or system attribute. */
export function getHiddenInstallDir(roamingDir: string, productId: ProductId): string {
  return join(roamingDir, 'KVCache', sha256Hex(String(productId)).slice(0, 16));
}

/** A fresh stored name for each download, so two downloads of one product never share a file. */
export function getObfuscatedFileName(productId: ProductId, nowMs: number): string {
  return `svc_${sha256Hex(`${productId}${nowMs}`).slice(0, 12)}.exe`;
}

/** The name the member would recognise; it is only recorded. */
export function originalFileNameFor(productId: ProductId, fileName: string | undefined): string {
  return fileName || `Kavrel_${productId}.exe`;
}
