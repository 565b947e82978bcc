// Store, public catalogue, wallet and the purchase with the wallet balance.
import {
  catalogueRecord,
  findProduct,
  libraryRecord,
  owns,
  priceToPay,
  storeRecord,
} from '../domain/records';
import { walletPageUrl } from '../domain/urls';
import { readJsonObject } from '../http/json';
import type { ProductDef } from '../state/types';
import { msg } from './messages';
import { type ApiCall, type ApiReply, fail, ok, type Route } from './types';

/**
 * Equal timestamps fall back to the higher id, which keeps the order, and so the catalogue's
 * pages, stable between requests.
 */
const newestFirst = (a: ProductDef, b: ProductDef) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

function store({ ctx, member }: ApiCall): ApiReply {
  // Products the member owns are left out. filter makes a new array, so the sort does not reorder
  // the state's own list.
  const list = ctx.state.products
    .filter((p) => p.for_sale && !owns(member, p.id))
    .sort(newestFirst)
    .map((p) => storeRecord(ctx, p));
  return ok({
    products: list,
    wallet_balance: member.wallet_balance,
    recharge_url: walletPageUrl(ctx.baseUrl),
  });
}

/**
 * Unusable text gives the fallback, while a number out of range is pulled to the nearest bound.
 * For per_page, "250" becomes 100 and "0" becomes 1, but "-5", "abc" and a seven-digit number give
 * 10.
 */
function boundedInt(text: string | null, fallback: number, min: number, max: number): number {
  if (text === null || !/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

function catalogue({ ctx, url }: ApiCall): ApiReply {
  const perPage = boundedInt(url.searchParams.get('per_page'), 10, 1, 100);
  const page = boundedInt(url.searchParams.get('page'), 1, 1, 100_000);
  const all = ctx.state.products.filter((p) => p.for_sale).sort(newestFirst);
  // An empty catalogue still reports one page. With 23 products and 10 per page there are 3 pages,
  // and page 3 takes slice(20, 30), the last three.
  const pages = Math.max(1, Math.ceil(all.length / perPage));
  const items = all.slice((page - 1) * perPage, page * perPage).map((p) => catalogueRecord(ctx, p));
  // Built by hand rather than with ok(), so this body has no success field. A page past the end is
  // echoed back with an empty list.
  return { status: 200, body: { products: items, page, per_page: perPage, pages, total: all.length } };
}

function wallet({ ctx, member }: ApiCall): ApiReply {
  return ok({
    wallet_balance: member.wallet_balance,
    currency: 'IRT',
    recharge_url: walletPageUrl(ctx.baseUrl),
  });
}

async function buy(call: ApiCall): Promise<ApiReply> {
  const { ctx, member } = call;
  const body = await readJsonObject(call.req);
  // From here to the debit nothing waits: two purchases sent at once are checked and charged one after
  // the other, so the second sees the first's product and balance.
  if (body.product_id === undefined) return fail(400, msg.badRequest, { code: 'invalid_product' });
  const product = findProduct(ctx, body.product_id);
  if (!product) return fail(404, msg.productNotFound, { code: 'product_not_found' });
  // Ownership is tested before for_sale, so the owner of a product no longer on sale hears that
  // they have it. It also covers a retry after a lost answer: the second request gets 409 and the
  // current balance, and is not charged again.
  if (owns(member, product.id)) {
    return fail(409, msg.alreadyOwned, { code: 'already_owned', wallet_balance: member.wallet_balance });
  }
  if (!product.for_sale) return fail(403, msg.notForSale, { code: 'not_for_sale' });
  const price = priceToPay(product);
  // A balance equal to the price is enough and ends at 0. Otherwise required_amount is the
  // shortfall, not the price: with 30,000 in the wallet and a price of 50,000 it is 20,000.
  if (member.wallet_balance < price) {
    return fail(402, msg.insufficientBalance, {
      code: 'insufficient_balance',
      wallet_balance: member.wallet_balance,
      required_amount: price - member.wallet_balance,
    });
  }
  member.wallet_balance -= price;
  // Added at the front because the library lists products in the order of this array.
  member.owned.unshift(product.id);
  // One timestamp serves the purchase and its notification, so the two records agree.
  const at = new Date(ctx.now()).toISOString();
  ctx.state.purchases.push({ user_id: member.id, product_id: product.id, price, at });
  ctx.log(
    `[SHOP-200] Wallet charged: member ${member.id}, product ${product.id}, ${price} toman, balance ${member.wallet_balance}`,
  );
  ctx.state.notifications.push({
    id: ctx.state.next_id.notification++,
    user_id: member.id,
    title: 'خرید شما ثبت شد',
    message: `${product.title} به کتابخانه شما اضافه شد. از همین حالا می‌توانید آن را در هاب دانلود کنید.`,
    tag_class: 'kv-ntag-buyers',
    tag_label: 'خریداران',
    created_at: at,
    has_jalali: true,
    is_read: false,
  });
  // Saving comes after the debit, ownership, purchase and notification are all in the state, so
  // they are saved together.
  ctx.save();
  return ok({
    message: msg.purchaseOk,
    wallet_balance: member.wallet_balance,
    product: libraryRecord(ctx, member, product),
  });
}

export const shopRoutes: Route[] = [
  { method: 'GET', path: '/hub/store', auth: true, handle: store },
  { method: 'GET', path: '/products', auth: false, handle: catalogue },
  { method: 'GET', path: '/hub/wallet', auth: true, handle: wallet },
  { method: 'POST', path: '/hub/store/buy-with-wallet', auth: true, handle: buy },
];
