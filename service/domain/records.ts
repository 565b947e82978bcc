// The records the endpoints answer, built from the stored products and the asking member.
import type { ServiceContext } from '../context';
import type { Member, ProductDef } from '../state/types';
import { levelFor, PLAN_XP_MULTIPLIER, totalXp } from './levels';
import { coverUrl, dlcImageUrl, downloadUrl, fileNames, launcherPageUrl, productPageUrl } from './urls';

/**
 * 48 hours in milliseconds.
 */
const REVIEW_EDIT_WINDOW_MS = 48 * 3_600_000;

/**
 * Takes an id as a number or as text, since form fields arrive as strings: 103 and " 103 " find
 * the same product. The comparison is by text, so "0103" finds none, and other types, signs or
 * fractions give undefined.
 */
export function findProduct(ctx: ServiceContext, id: unknown): ProductDef | undefined {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id).trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  return ctx.state.products.find((p) => String(p.id) === text);
}

export function owns(member: Member, productId: number): boolean {
  return member.owned.includes(productId);
}

/**
 * Seconds played, keyed by product id as text. A member without an entry gets a fresh empty object
 * that is not part of the state, so writing to it would be lost.
 */
export function memberPlaytime(ctx: ServiceContext, member: Member): Record<string, number> {
  return ctx.state.playtime[String(member.id)] ?? {};
}

/**
 * The window excludes its end: at exactly 48 hours the review is closed. A date that can't be
 * parsed gives NaN, which also counts as closed.
 */
export function reviewEditable(createdAt: string, now: number): boolean {
  return now - Date.parse(createdAt) < REVIEW_EDIT_WINDOW_MS;
}

/**
 * One product as its owner's library shows it. PC products have a launcher file with a size, link
 * and digest; other platforms get 0, an empty link and no digest.
 */
export function libraryRecord(ctx: ServiceContext, member: Member, product: ProductDef) {
  const base = ctx.baseUrl;
  /** The SHA-256 of the bytes the file server sends under the name, when it has one. */
  const digestField = (field: string, name: string | null) => {
    // Returns an object to spread, so the field is absent, not null, when there is no name or no
    // digest.
    const digest = name ? ctx.files.digest(name) : null;
    return digest ? { [field]: digest } : {};
  };
  const pc = product.platform === 'pc';
  const review = ctx.state.reviews.find((r) => r.user_id === member.id && r.product_id === product.id);
  // Stays undefined if the product was never played, which leaves playtime_seconds out of the
  // record; a stored 0 is still sent.
  const seconds = memberPlaytime(ctx, member)[String(product.id)];
  return {
    id: product.id,
    title: product.title,
    image: coverUrl(base, product.id),
    version: product.version,
    compatible_version: product.compatible_version,
    file_size: pc ? ctx.files.launcherSize(product, product.version) : 0,
    platform: product.platform,
    download_url: pc ? downloadUrl(base, fileNames.launcher(product.id, product.version)) : '',
    ...digestField('sha256', pc ? fileNames.launcher(product.id, product.version) : null),
    ...(product.hotfix_version && pc
      ? {
          hotfix_url: downloadUrl(base, fileNames.hotfix(product.id, product.hotfix_version)),
          ...digestField('hotfix_sha256', fileNames.hotfix(product.id, product.hotfix_version)),
        }
      : {}),
    is_presale: product.is_presale,
    can_test_presale: product.can_test_presale,
    dlcs: product.dlcs.map((d) => {
      // Ownership is stored as a pair such as "103:2", so the same DLC id under another product
      // doesn't count. Without it the record still lists the DLC, but with an empty link and no
      // digest.
      const purchased = member.owned_dlcs.includes(`${product.id}:${d.id}`);
      return {
        id: d.id,
        title: d.title,
        image: d.id % 4 === 0 ? '' : dlcImageUrl(base, product.id, d.id),
        version: d.version,
        file_size: d.size,
        download_url: purchased ? downloadUrl(base, fileNames.dlc(product.id, d.id)) : '',
        ...digestField('sha256', purchased ? fileNames.dlc(product.id, d.id) : null),
        is_purchased: purchased,
        item_type: d.item_type,
        package_slug: d.package_slug,
        compatibility: d.compatibility,
        article_url: `${productPageUrl(base, product.slug, product.id)}#dlc-${d.id}`,
      };
    }),
    user_review: review
      ? {
          rating: review.rating,
          content: review.content,
          can_edit: reviewEditable(review.created_at, ctx.now()),
          created_at: review.created_at,
        }
      : null,
    ...(seconds !== undefined ? { playtime_seconds: seconds } : {}),
  };
}

/**
 * A sale price counts when it is above zero and below the normal price; null, 0 or a higher one is
 * ignored. For example, a price of 200000 with a sale price of 150000 gives 150000 and 25 percent.
 */
function finalPrice(product: ProductDef): {
  final_price: number;
  has_discount: boolean;
  discount_percent: number;
} {
  const sale = product.sale_price;
  if (sale !== null && sale > 0 && sale < product.price) {
    return {
      final_price: sale,
      has_discount: true,
      discount_percent: Math.round(((product.price - sale) / product.price) * 100),
    };
  }
  return { final_price: product.price, has_discount: false, discount_percent: 0 };
}

/**
 * Uses the same rule as the store record, so the amount to pay matches the price shown.
 */
export function priceToPay(product: ProductDef): number {
  return finalPrice(product).final_price;
}

// The catalogue's size is display text; a Persian service writes it in Persian digits and units.
function sizeText(bytes: number): string {
  // Each ASCII digit is the index of its Persian counterpart in the string; the decimal point
  // stays as it is.
  const digits = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] as string);
  // From 1 GiB up the size has one decimal, below that it is in whole MiB. The floor of 1 keeps a
  // tiny file from showing as 0.
  return bytes >= 1 << 30
    ? `${digits((bytes / (1 << 30)).toFixed(1))} گیگابایت`
    : `${digits(String(Math.max(1, Math.round(bytes / (1 << 20)))))} مگابایت`;
}

/**
 * Tags become spaces, not nothing, so "a<br>b" reads "a b" instead of "ab". The whitespace is
 * collapsed last to clear up the extra spaces; entities other than &nbsp; stay as written.
 */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The description is reduced to plain text and the discount fields are worked out here. Some
 * products have no image on purpose of the id rule, such as 101 (remainder 3 when divided by 7),
 * while banner_image is filled for all.
 */
export function storeRecord(ctx: ServiceContext, product: ProductDef) {
  const base = ctx.baseUrl;
  const pc = product.platform === 'pc';
  return {
    id: product.id,
    title: product.title,
    slug: product.slug,
    description: plainText(product.description),
    image: product.id % 7 === 3 ? '' : coverUrl(base, product.id),
    banner_image: coverUrl(base, product.id),
    price: product.price,
    ...finalPrice(product),
    is_presale: product.is_presale,
    platform: product.platform,
    compatible_version: product.compatible_version,
    file_size: pc ? sizeText(ctx.files.launcherSize(product, product.version)) : '',
    product_url: productPageUrl(base, product.slug, product.id),
    created_at: product.created_at,
  };
}

/** The public catalogue's shape: the shop's own fields, rich text and all. */
export function catalogueRecord(ctx: ServiceContext, product: ProductDef) {
  // Prices go out as strings and the presale flag as "1" or "0"; a product without a sale price
  // has an empty string there. No discount is computed, unlike in storeRecord.
  const pc = product.platform === 'pc';
  return {
    id: product.id,
    title: product.title,
    slug: product.slug,
    description: product.description,
    image: coverUrl(ctx.baseUrl, product.id),
    price: String(product.price),
    sale_price: product.sale_price === null ? '' : String(product.sale_price),
    is_presale: product.is_presale ? '1' : '0',
    platform: product.platform,
    compatible_version: product.compatible_version,
    file_size: pc ? sizeText(ctx.files.launcherSize(product, product.version)) : '',
    created_at: product.created_at,
    permalink: productPageUrl(ctx.baseUrl, product.slug, product.id),
  };
}

/**
 * Worked out afresh from the stored records on each call, so approving a report or an expiring
 * plan changes the result. Two purchases, one approved report and an hour played on an active
 * 60_days plan give 300 + 50 + 90 = 440 XP, which is level 4 (from 270 to 480).
 */
export function gamification(ctx: ServiceContext, member: Member) {
  const sub = member.subscription;
  // The stored expiry is Tehran local time with a space in the middle. It becomes ISO text with a
  // fixed +03:30 offset, so "2025-01-01 03:30:00" is midnight UTC. An unreadable date compares as
  // false, so the plan is inactive.
  const active = !!sub?.active && Date.parse(`${sub.expiry_date.replace(' ', 'T')}+03:30`) > ctx.now();
  // The current multiplier applies to all playtime so far, so XP can fall when a plan ends.
  const multiplier = active && sub ? (PLAN_XP_MULTIPLIER[sub.plan] ?? 1) : 1;
  const playtimeSeconds = Object.values(memberPlaytime(ctx, member)).reduce((a, b) => a + b, 0);
  const approvedReports = ctx.state.bug_reports.filter(
    (r) => r.user_id === member.id && r.status === 'approved',
  ).length;
  const xp = totalXp({ purchases: member.owned.length, playtimeSeconds, approvedReports, multiplier });
  return {
    ...levelFor(xp),
    subscription_active: active,
    subscription_plan: active && sub ? sub.plan : '',
    expiry_date: active && sub ? sub.expiry_date : '',
    xp_multiplier: multiplier,
  };
}

export function androidHub(ctx: ServiceContext) {
  // One stored version feeds both the version field and the download name, so the two agree.
  const version = ctx.state.android_hub_version;
  return {
    latest_version: version,
    download_url: downloadUrl(ctx.baseUrl, fileNames.androidHub(version)),
    launcher_page_url: launcherPageUrl(ctx.baseUrl),
  };
}
