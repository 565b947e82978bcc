// Publishing a newer version of a product, with or without a hotfix for installed copies.
import type { DemoState } from '../state/types';

export interface PublishRequest {
  productId: number;
  version: string;
  hotfix?: boolean;
}

export type PublishResult =
  { ok: true; productId: number; version: string; hotfix: boolean } | { ok: false; error: string };

/**
 * One to four dot-separated groups of digits: "1.5.0" passes, "1.5." and "x" do not.
 */
const VERSION = /^\d{1,4}(\.\d{1,6}){0,3}$/;

/**
 * Changes the state in memory only, so saving it is up to the caller. Each check comes before the
 * first write, so a refused request leaves the product as it was.
 */
export function publishVersion(state: DemoState, request: PublishRequest, now: number): PublishResult {
  const product = state.products.find((p) => p.id === request.productId);
  if (!product) return { ok: false, error: 'unknown product' };
  // A number such as 15 would be turned into text by test() and pass, hence the type check first.
  if (typeof request.version !== 'string' || !VERSION.test(request.version))
    return { ok: false, error: 'bad version' };
  if (product.platform !== 'pc' && request.hotfix)
    return { ok: false, error: 'android products take no hotfix' };
  product.version = request.version;
  // Earlier versions stay in the list because the file catalogue serves a launcher only for a
  // listed version.
  if (!product.versions.includes(request.version)) product.versions.push(request.version);
  // Publishing without a hotfix also withdraws the previous one.
  product.hotfix_version = request.hotfix ? request.version : null;
  for (const member of state.members.filter((m) => m.owned.includes(product.id))) {
    state.notifications.push({
      id: state.next_id.notification++,
      user_id: member.id,
      title: request.hotfix ? 'پچ سریع در دسترس است' : 'نسخه جدید فارسی‌ساز منتشر شد',
      message: `${product.title} به نسخه ${request.version} بروزرسانی شد.`,
      tag_class: 'kv-ntag-buyers',
      tag_label: 'خریداران',
      created_at: new Date(now).toISOString(),
      has_jalali: true,
      is_read: false,
    });
  }
  return { ok: true, productId: product.id, version: request.version, hotfix: !!request.hotfix };
}

/** "12:1.5.0" or "12:1.5.0:hotfix", the command-line form. */
export function parsePublishFlag(text: string): PublishRequest | null {
  // Looser than the version check above: "12:1..5" parses here and is refused by publishVersion.
  const m = /^(\d+):([\d.]+)(:hotfix)?$/.exec(text);
  return m ? { productId: Number(m[1]), version: m[2] as string, hotfix: !!m[3] } : null;
}
