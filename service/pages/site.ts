// The service's web pages the hub opens in the browser: account tabs (with a working demo recharge),
// the hub's download page, product pages with an "install in hub" link, and the cover pictures.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceContext } from '../context';
import { gamification, plainText, priceToPay } from '../domain/records';
import { downloadUrl, fileNames } from '../domain/urls';
import { BodyError, readForm, sendHtml } from '../http/json';
import { verifyPassword } from '../state/passwords';
import type { Member, ProductDef } from '../state/types';
import { coverSvg } from './covers';
import { escapeHtml, fa, page, toman } from './html';

/**
 * Tab ids with their labels, in the order tabNav shows them. accountPage treats an id absent from
 * this list as wallet.
 */
const TABS: Array<[string, string]> = [
  ['wallet', 'کیف پول'],
  ['sponsorship', 'اشتراک حمایتی'],
  ['tickets', 'تیکت‌ها'],
  ['bug-reports', 'گزارش‌های باگ'],
];
/**
 * Id, title, price and perks. accountPage shows the last three and skips the id.
 */
const PLANS: Array<[string, string, number, string]> = [
  ['7_days', 'اشتراک حمایتی برنزی (۷ روزه)', 49_000, '۵٪ تخفیف خرید و ضریب ۱.۱ امتیاز تجربه'],
  ['15_days', 'اشتراک حمایتی نقره‌ای (۱۵ روزه)', 89_000, '۱۰٪ تخفیف خرید و ضریب ۱.۲۵ امتیاز تجربه'],
  ['30_days', 'اشتراک حمایتی طلایی (۳۰ روزه)', 159_000, '۱۵٪ تخفیف خرید و ضریب ۱.۴ امتیاز تجربه'],
  ['60_days', 'اشتراک حمایتی الماس (۶۰ روزه)', 289_000, '۲۰٪ تخفیف خرید و ضریب ۱.۵ امتیاز تجربه'],
];
/**
 * Both limits are inclusive: accountPost accepts exactly 10,000 and exactly 50,000,000.
 */
const MIN_TOP_UP = 10_000;
const MAX_TOP_UP = 50_000_000;
/**
 * A status without an entry here is shown by personal as still under review.
 */
const STATUS_TEXT: Record<string, string> = {
  approved: 'تایید شده',
  rejected: 'رد شده',
  duplicate: 'تکراری',
};

/**
 * Tries the paths in order and resolves to true once a response was sent, or to false with the
 * response untouched when nothing matched. Fixed pages are tested before products, so they win
 * over a slug with the same path.
 */
export async function handleSite(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const path = url.pathname;
  // Since m is reassigned further down, the callbacks cannot rely on the null check around them
  // and read m?.[1]. Ids are compared as text, so 007 does not find product 7.
  let m = /^\/media\/covers\/(\d+)\.svg$/.exec(path);
  if (m)
    return svg(
      res,
      ctx.state.products.find((p) => String(p.id) === m?.[1]),
      null,
    );
  m = /^\/media\/dlc\/(\d+)-(\d+)\.svg$/.exec(path);
  if (m) {
    // An unknown product makes svg return false, while an unknown package only yields a null
    // title: /media/dlc/7-99.svg then shows the plain cover of product 7.
    const product = ctx.state.products.find((p) => String(p.id) === m?.[1]);
    return svg(res, product, product?.dlcs.find((d) => String(d.id) === m?.[2])?.title ?? null);
  }
  // This has to precede the method check below, which would turn a POST away. Other methods pass
  // no member, so they get the sign-in form; personal data appears only in the answer to a POST.
  if (path === '/kv-account/' || path === '/kv-account') {
    if (req.method === 'POST') return accountPost(ctx, req, res);
    return html(res, 200, accountPage(ctx, url.searchParams.get('tab') ?? 'wallet', null, ''));
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (path === '/' || path === '/shop/') return html(res, 200, homePage(ctx));
  if (path === '/kv-launcher/' || path === '/kv-launcher') return html(res, 200, launcherPage(ctx));
  if (path === '/kv-register/' || path === '/kv-register') return html(res, 200, registerPage());
  if (path === '/kv-lost-password/' || path === '/kv-lost-password')
    return html(res, 200, lostPasswordPage());
  m = /^\/product\/(\d+)\/?$/.exec(path);
  // A path of the form /product/12 is looked up by id alone, with no second try by slug. For other
  // paths trailing slashes are dropped, so /abc and /abc/ both find the slug abc.
  const product = m
    ? ctx.state.products.find((p) => String(p.id) === m?.[1])
    : ctx.state.products.find((p) => p.slug && path.replace(/\/+$/, '') === `/${p.slug}`);
  if (product) return html(res, 200, productPage(ctx, product));
  return false;
}

/**
 * Returns the literal true so that handleSite can send a page and report it as handled in one
 * statement.
 */
function html(res: ServerResponse, status: number, text: string): true {
  sendHtml(res, status, text);
  return true;
}

function svg(res: ServerResponse, product: ProductDef | undefined, packageTitle: string | null): boolean {
  if (!product) return false;
  // The third argument differs between a product and its packages: product 7 alone gives "7:", and
  // its package titled Maps gives "7:Maps".
  const body = coverSvg(
    product.game_name,
    packageTitle ?? 'فارسی‌ساز کاورل',
    `${product.id}:${packageTitle ?? ''}`,
  );
  // The length must be counted in bytes: Persian letters take two or more bytes in UTF-8, so
  // body.length would be too small and the picture would be cut off.
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml; charset=UTF-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'max-age=3600',
  });
  res.end(body);
  return true;
}

/**
 * Products not for sale are left out of the grid, yet their own pages still open, because
 * handleSite searches the full product list.
 */
function homePage(ctx: ServiceContext): string {
  const cards = ctx.state.products
    .filter((p) => p.for_sale)
    .map(
      (p) => `<div class="card"><img src="/media/covers/${p.id}.svg" alt="" width="100%">
<h3><a href="/${escapeHtml(p.slug)}/">${escapeHtml(p.title)}</a></h3><div class="price">${priceHtml(p)}</div></div>`,
    )
    .join('');
  return page('فروشگاه', `<h1>فارسی‌سازهای کاورل</h1><div class="grid">${cards}</div>`);
}

/**
 * The struck-out list price appears only when the amount to pay is lower: 100,000 with 80,000 to
 * pay shows both, while equal amounts show one.
 */
function priceHtml(p: ProductDef): string {
  const pay = priceToPay(p);
  return pay < p.price
    ? `<del>${toman(p.price)}</del><strong>${toman(pay)}</strong>`
    : `<strong>${toman(pay)}</strong>`;
}

function productPage(ctx: ServiceContext, p: ProductDef): string {
  // Each row gets an id such as dlc-12, so a link ending in #dlc-12 can jump to that package. A
  // product without packages gets no card at all.
  const dlcs = p.dlcs.length
    ? `<div class="card"><h3>بسته‌های الحاقی و مادها</h3><table>${p.dlcs
        .map((d) => `<tr id="dlc-${d.id}"><td>${escapeHtml(d.title)}</td><td>${toman(d.price)}</td></tr>`)
        .join('')}</table></div>`
    : '';
  // The install button uses the kavrel: scheme and passes only the product id; the browser hands
  // it to the application registered for that scheme.
  const body = `<div class="card"><img src="/media/covers/${p.id}.svg" alt="" width="100%">
<h1>${escapeHtml(p.title)}</h1>${p.description}
<p class="muted">نسخه ${fa(escapeHtml(p.version))}${p.compatible_version ? ` · سازگار با نسخه ${fa(escapeHtml(p.compatible_version))} بازی` : ''}
${p.is_presale ? ' · <span class="ok">پیش‌فروش</span>' : ''} · ${p.platform === 'android' ? 'اندروید' : 'کامپیوتر'}</p>
<p class="price">${priceHtml(p)}</p>
<a class="btn" href="kavrel://install?product_id=${p.id}">نصب در هاب کاورل</a>
<a class="btn alt" href="/kv-account/?tab=wallet">شارژ کیف پول و خرید</a></div>${dlcs}`;
  void ctx;
  return page(plainText(p.title), body);
}

function launcherPage(ctx: ServiceContext): string {
  // The version shown and the file name in the link come from the same state value, so changing
  // the release moves both together.
  const release = ctx.state.hub_release;
  const android = ctx.state.android_hub_version;
  return page(
    'هاب کاورل',
    `<div class="card"><h1>هاب کاورل برای ویندوز</h1><p>دانلود، اجرا و بروزرسانی فارسی‌سازها در یک برنامه.</p>
<p class="muted">آخرین نسخه: ${fa(escapeHtml(release.latest_version))}</p>
<a class="btn" href="${escapeHtml(downloadUrl(ctx.baseUrl, fileNames.hubInstaller(release.latest_version)))}">دانلود نصب‌کننده هاب</a></div>
<div class="card"><h2>هاب اندروید کاورل</h2><p>فارسی‌سازهای اندرویدی را روی گوشی نصب کنید و با همان حساب وارد شوید.</p>
<p class="muted">نسخه ${fa(escapeHtml(android))}</p>
<a class="btn" href="${escapeHtml(downloadUrl(ctx.baseUrl, fileNames.androidHub(android)))}">دانلود فایل APK</a></div>`,
  );
}

// The two pages the hub's sign-in screen links to; the demo keeps one fixed account, so neither form acts.
function registerPage(): string {
  // Submitting only reloads this page, because handleSite chooses it by path and ignores the query
  // the form adds.
  return page(
    'ثبت‌نام',
    `<div class="card"><h1>ثبت‌نام در کاورل</h1><p>با یک حساب، فارسی‌سازها را بخرید و در هاب کاورل دانلود و اجرا کنید.</p>
<form method="get" action="/kv-register/"><label>ایمیل<br><input type="email" name="email" dir="ltr"></label><br>
<label>رمز عبور<br><input type="password" name="password" dir="ltr"></label><br><button class="btn" type="submit">ساخت حساب</button></form>
<p class="muted">این سرویس نمایشی یک حساب ثابت دارد و حساب تازه نمی‌سازد.</p></div>`,
  );
}

function lostPasswordPage(): string {
  return page(
    'فراموشی رمز عبور',
    `<div class="card"><h1>فراموشی رمز عبور</h1><p>ایمیل حساب خود را وارد کنید تا پیوند تغییر رمز عبور برایتان فرستاده شود.</p>
<form method="get" action="/kv-lost-password/"><label>ایمیل<br><input type="email" name="email" dir="ltr"></label><br>
<button class="btn" type="submit">فرستادن پیوند</button></form>
<p class="muted">این سرویس نمایشی ایمیلی نمی‌فرستد.</p></div>`,
  );
}

/**
 * Expects an id from TABS, which accountPage ensures, so exactly one link is marked as current.
 */
function tabNav(tab: string): string {
  return `<nav class="tabs">${TABS.map(([id, label]) => `<a class="${id === tab ? 'on' : ''}" href="/kv-account/?tab=${id}">${label}</a>`).join('')}</nav>`;
}

/**
 * The tab travels in a hidden field because the form posts to an address without a query. The
 * amount field exists only for the wallet, and its presence is what makes accountPost treat the
 * request as a top-up.
 */
function signInForm(tab: string): string {
  const amount =
    tab === 'wallet'
      ? `<label>مبلغ شارژ (تومان)<br><input name="amount" inputmode="numeric" value="200000" required></label><br>`
      : '';
  const action = tab === 'wallet' ? 'پرداخت آزمایشی و شارژ کیف پول' : 'مشاهده';
  return `<form method="post" action="/kv-account/" class="card"><input type="hidden" name="tab" value="${escapeHtml(tab)}">
<p class="muted">برای ادامه وارد حساب کاربری خود شوید.</p>
<label>ایمیل<br><input name="email" type="email" required></label><br>
<label>رمز عبور<br><input name="password" type="password" required></label><br>${amount}
<button class="btn" type="submit">${action}</button></form>`;
}

/**
 * Without a member the page ends in the sign-in form; the sponsorship plans are listed either way.
 * The notice is inserted as ready HTML, so callers must escape any outside text they put in it.
 */
function accountPage(ctx: ServiceContext, tab: string, member: Member | null, notice: string): string {
  // From here on only known is used, so ?tab=abc highlights the wallet tab and shows its form.
  const known = TABS.some(([id]) => id === tab) ? tab : 'wallet';
  let content = '';
  if (known === 'sponsorship') {
    content = `<div class="card"><h2>اشتراک‌های حمایتی</h2><table>${PLANS.map(
      ([, title, price, perks]) =>
        `<tr><td>${title}</td><td>${toman(price)}</td><td class="muted">${perks}</td></tr>`,
    ).join('')}</table></div>`;
  }
  if (member) content += personal(ctx, known, member);
  else content += signInForm(known);
  return page('حساب کاربری', `<h1>حساب کاربری</h1>${tabNav(known)}${notice}${content}`);
}

/**
 * Expects a tab already checked by accountPage; whatever is not matched by the three branches ends
 * as the bug report list.
 */
function personal(ctx: ServiceContext, tab: string, member: Member): string {
  const head = `<div class="card"><h2>${escapeHtml(member.display_name)}</h2>`;
  if (tab === 'wallet') {
    // The form is repeated under the balance because a further top-up is a new POST, which needs
    // the email and password again.
    return `${head}<p>موجودی کیف پول: <strong>${toman(member.wallet_balance)}</strong></p></div>${signInForm('wallet')}`;
  }
  if (tab === 'sponsorship') {
    const g = gamification(ctx, member);
    return `${head}<p>${g.subscription_active ? `اشتراک فعال تا ${fa(escapeHtml(g.expiry_date))}` : 'اشتراک فعالی ندارید.'}</p>
<p>سطح ${fa(g.level)} · ${fa(g.xp)} امتیاز تجربه</p></div>`;
  }
  if (tab === 'tickets') {
    // With no tickets the joined rows are an empty string, which is falsy, so the placeholder
    // sentence replaces the table.
    const rows = ctx.state.tickets
      .filter((t) => t.user_id === member.id)
      .map(
        (t) =>
          `<tr><td>#${fa(t.id)}</td><td>${escapeHtml(t.subject)}</td><td>${escapeHtml(t.body)}</td></tr>`,
      )
      .join('');
    return `${head}${rows ? `<table>${rows}</table>` : '<p class="muted">تیکتی ثبت نشده است.</p>'}</div>`;
  }
  const rows = ctx.state.bug_reports
    .filter((r) => r.user_id === member.id)
    .map(
      (r) =>
        `<tr><td>${escapeHtml(r.product_title || 'بازی')}</td><td>«${escapeHtml(r.original_text)}»</td><td>${STATUS_TEXT[r.status] ?? 'در دست بررسی'}</td></tr>`,
    )
    .join('');
  return `${head}${rows ? `<table>${rows}</table>` : '<p class="muted">گزارشی ثبت نشده است.</p>'}</div>`;
}

/**
 * Reads the body, checks the credentials, and only then touches the wallet, so a failed sign-in
 * changes no state.
 */
async function accountPost(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let form: URLSearchParams;
  try {
    form = await readForm(req);
  } catch (error) {
    // Only a BodyError becomes a 413 page; other failures go on to the caller with nothing sent
    // from here.
    if (error instanceof BodyError)
      return html(res, 413, page('خطا', '<p class="err">درخواست بیش از حد بزرگ است.</p>'));
    throw error;
  }
  const tab = form.get('tab') ?? 'wallet';
  // The typed address is trimmed and both sides are lower-cased, so letter case and stray spaces
  // do not prevent a match.
  const email = (form.get('email') ?? '').trim().toLowerCase();
  const member = ctx.state.members.find((m) => m.email.toLowerCase() === email);
  // An unknown email and a wrong password share one status and message, so the page does not say
  // which was wrong. The tab is passed on, so the form returns where the visitor was.
  if (!member || !verifyPassword(form.get('password') ?? '', member.password_hash)) {
    return html(
      res,
      401,
      accountPage(ctx, tab, null, '<p class="err">ایمیل یا رمز عبور وارد شده صحیح نیست.</p>'),
    );
  }
  let notice = '';
  // A wallet post without an amount just shows the balance, and an amount sent with another tab is
  // ignored.
  if (tab === 'wallet' && form.has('amount')) {
    // Grouping commas and spaces are removed first, so "200,000" becomes 200000. Empty input
    // becomes 0 and fails the minimum; letters give NaN and fail the integer test, as does 12.5.
    const amount = Number((form.get('amount') ?? '').replace(/[,\s٬]/g, ''));
    if (!Number.isInteger(amount) || amount < MIN_TOP_UP || amount > MAX_TOP_UP) {
      notice = `<p class="err">مبلغ شارژ باید بین ${toman(MIN_TOP_UP)} و ${toman(MAX_TOP_UP)} باشد.</p>`;
    } else {
      // The balance and its top-up record both change before save is called, so neither is saved
      // without the other.
      member.wallet_balance += amount;
      ctx.state.top_ups.push({ user_id: member.id, amount, at: new Date(ctx.now()).toISOString() });
      ctx.save();
      notice = `<p class="ok">پرداخت آزمایشی موفق بود؛ ${toman(amount)} به کیف پول شما اضافه شد.</p>`;
    }
  }
  // Built after the top-up, so the page shows the new balance. A refused amount also answers 200,
  // with the notice and the balance unchanged.
  return html(res, 200, accountPage(ctx, tab, member, notice));
}
