/*
 * Tests the demo service's API over real HTTP: sign-in, library, playtime, notifications, store,
 * wallet, ratings, bug reports, request checks and persistence. One service and one signed-in
 * token are started up front and shared, and the tests change its state as they go, so their order
 * matters: the store test expects the untouched balance that a later test spends. Tests that need
 * a fresh balance, their own faults on purchases or a restart start a service of their own and
 * shut it down themselves. Expected amounts are mostly worked out from the answers, while some
 * product ids and the starting balance are fixed by the seed.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../app/config';
import { startTestService, type TestService } from '../testing/harness';

/**
 * Assigned in beforeAll, so these can be read inside tests but not while the suites are being
 * declared.
 */
let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  token = await svc.signIn();
});
afterAll(() => svc.stop());

/**
 * Matches one character of the Arabic Unicode block, which Persian uses. It shows that a message
 * is in that script, not what it says.
 */
const persian = /[\u0600-\u06FF]/;

describe('sign-in', () => {
  it('answers a fresh random token and the member for the demo account', async () => {
    // The address is sent with outer spaces and capitals and must still find the account. The
    // password gets no such leniency: the table below refuses the same one with a leading space.
    const a = await svc.api('POST', '/hub/login', {
      body: { email: ' DEMO@kavrel.test ', password: 'kavrel-demo' },
    });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ success: true, user: { id: 1024, email: 'demo@kavrel.test' } });
    // 64 hex digits, that is 32 bytes. The next check makes sure that a second sign-in does not
    // hand back the token from beforeAll.
    expect(a.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(a.body.token).not.toBe(token);
    expect(typeof a.body.user.name).toBe('string');
  });

  // An unknown address and a wrong password both give 401, so the status does not tell whether an
  // account exists. A missing password is a malformed request and gives 400.
  it.each([
    [{ email: 'demo@kavrel.test', password: 'wrong' }, 401],
    [{ email: 'demo@kavrel.test', password: ' kavrel-demo' }, 401],
    [{ email: 'nobody@kavrel.test', password: 'kavrel-demo' }, 401],
    [{ email: 'demo@kavrel.test' }, 400],
  ])('refuses %j with a Persian message', async (body, status) => {
    const a = await svc.api('POST', '/hub/login', { body });
    expect(a.status).toBe(status);
    expect(a.body.success).toBe(false);
    expect(a.body.message).toMatch(persian);
  });
});

describe('authenticated endpoints', () => {
  // Add new endpoints that need a token here. The POST ones are sent an empty body and must still
  // answer 401, so the token has to be checked before the fields.
  const endpoints: Array<[string, string]> = [
    ['GET', '/hub/products'],
    ['POST', '/hub/playtime/sync'],
    ['GET', '/hub/leaderboard'],
    ['GET', '/hub/gamification/stats'],
    ['GET', '/hub/notifications'],
    ['POST', '/hub/notifications/mark-read'],
    ['GET', '/hub/store'],
    ['GET', '/hub/wallet'],
    ['POST', '/hub/store/buy-with-wallet'],
    ['POST', '/hub/product/rate'],
    ['POST', '/hub/report-bug'],
    ['GET', '/user/bug-reports'],
  ];

  it.each(endpoints)('%s %s answers 401 JSON without a valid token', async (method, path) => {
    // No token, a token that was not issued, and a valid bearer token contradicted by X-Hub-Token.
    // The last shows that when both headers are sent, the valid one is not enough by itself.
    const attempts: Array<Record<string, string>> = [
      {},
      { Authorization: 'Bearer 00ff' },
      { Authorization: `Bearer ${token}`, 'X-Hub-Token': 'other' },
    ];
    for (const headers of attempts) {
      const a = await svc.api(method, path, { headers, body: method === 'POST' ? {} : undefined });
      expect(a.status).toBe(401);
      expect(a.body).toMatchObject({ success: false });
      expect(a.body.message).toMatch(persian);
    }
  });

  it('accepts the bearer token alone, without X-Hub-Token, as the hub page sends it', async () => {
    // The counterpart of the third attempt above: leaving X-Hub-Token out is fine, only a
    // differing value is refused.
    const a = await svc.api('GET', '/user/bug-reports', { headers: { Authorization: `Bearer ${token}` } });
    expect(a.status).toBe(200);
  });
});

describe('/hub/products', () => {
  it('lists the owned library with the fields the hub reads and every branch of the cards', async () => {
    const a = await svc.api('GET', '/hub/products', { token });
    expect(a.status).toBe(200);
    const { products, android_update } = a.body;
    expect(products.length).toBeGreaterThanOrEqual(12);
    expect(a.body).toMatchObject({
      success: true,
      latest_version: expect.any(String),
      min_required_version: expect.any(String),
    });
    // The link must point at this service on the port it got at run time, hence the pattern
    // instead of a fixed address.
    expect(a.body.hub_download_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dl\/KavrelHub_Setup_/);
    expect(typeof a.body.hub_changelog).toBe('string');
    expect(android_update).toMatchObject({
      latest_version: expect.any(String),
      download_url: expect.any(String),
    });
    expect(android_update.launcher_page_url).toBe(`${svc.url}/kv-launcher/`);
    // Each product is checked for the basic types; the lookups by id after the loop then cover the
    // special cases.
    for (const p of products) {
      expect(p).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        version: expect.any(String),
      });
      expect(typeof p.file_size).toBe('number');
      expect(['pc', 'android']).toContain(p.platform);
      expect(typeof p.is_presale).toBe('boolean');
      expect(Array.isArray(p.dlcs)).toBe(true);
    }
    const byId = (id: number) => products.find((p: { id: number }) => p.id === id);
    expect(products.some((p: { platform: string }) => p.platform === 'android')).toBe(true);
    // The two presale products differ only in the flag checked here: one may be tested by this
    // member before release, the other may not.
    expect(byId(105)).toMatchObject({ is_presale: true, can_test_presale: true });
    expect(byId(106)).toMatchObject({ is_presale: true, can_test_presale: false });
    expect(byId(103).hotfix_url).toMatch(/\/dl\/hotfix-103-/);
    // A product without a hotfix leaves the field out altogether; null would fail this check.
    expect(byId(101).hotfix_url).toBeUndefined();
    const dlcs = byId(104).dlcs;
    // Pins the order as well as the content, because the checks below pick the first and the last
    // entry by index.
    expect(
      dlcs.map((d: { item_type: string; is_purchased: boolean }) => [d.item_type, d.is_purchased]),
    ).toEqual([
      ['dlc', true],
      ['mod', true],
      ['dlc', false],
      ['mod', false],
    ]);
    expect(dlcs[0].download_url).toMatch(/\/dl\/dlc-104-1\.kvpkg$/);
    expect(dlcs[3]).toMatchObject({ package_slug: '', download_url: '' });
    expect(byId(113).user_review).toMatchObject({ rating: 5, can_edit: true });
    expect(byId(114).user_review).toMatchObject({ can_edit: false });
    // The playtime test further down relies on this seeded total of 7,800 seconds staying in
    // place.
    expect(byId(101).playtime_seconds).toBe(7_800);
  });
});

describe('playtime and gamification', () => {
  it('stores running totals, never lowers them, awards XP and ignores products not owned', async () => {
    const before = (await svc.api('GET', '/hub/gamification/stats', { token })).body;
    expect(before).toMatchObject({ success: true, subscription_active: true, subscription_plan: '30_days' });
    expect(before.expiry_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The lower bound is inclusive and the upper one strict: a member who has exactly the XP for
    // the next level is already on it.
    expect(before.xp).toBeGreaterThanOrEqual(before.prev_level_xp);
    expect(before.xp).toBeLessThan(before.next_level_xp);

    // Three cases in one call: a new total for 102, a total of 60 for 101 that is below its stored
    // 7,800, and a product the member does not own. Only the first may count.
    const sync = await svc.api('POST', '/hub/playtime/sync', {
      token,
      body: { stats: { '102': 6000, '101': 60, '999': 9e6 } },
    });
    expect(sync.status).toBe(200);
    // 6,000 seconds are 100 minutes, and 100 × 1.4 gives 140 XP. The large total for 999 would
    // push the award far higher if it were counted.
    expect(sync.body).toMatchObject({ success: true, xp_awarded: Math.floor(100 * 1.4) });
    const products = (await svc.api('GET', '/hub/products', { token })).body.products;
    expect(products.find((p: { id: number }) => p.id === 102).playtime_seconds).toBe(6000);
    expect(products.find((p: { id: number }) => p.id === 101).playtime_seconds).toBe(7_800);
    const after = (await svc.api('GET', '/hub/gamification/stats', { token })).body;
    // The award must also show up in the member's stats, not just in the answer to the sync.
    expect(after.xp - before.xp).toBe(140);

    // Undefined disappears when the body is turned into JSON, so the first case is a missing
    // field. The others are an array, a negative total and a key that is no product id.
    for (const stats of [undefined, [], { '101': -5 }, { x: 1 }]) {
      expect((await svc.api('POST', '/hub/playtime/sync', { token, body: { stats } })).status).toBe(400);
    }
  });

  it('ranks members and guests by playtime', async () => {
    const a = await svc.api('GET', '/hub/leaderboard', { token });
    const rows = a.body.leaderboard as Array<{ display_name: string; playtime_seconds: number }>;
    expect(rows.length).toBeGreaterThan(5);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Comparing the numbers instead of the rows lets equal playtimes stand in either order.
    expect(rows.map((r) => r.playtime_seconds)).toEqual(
      [...rows.map((r) => r.playtime_seconds)].sort((x, y) => y - x),
    );
    expect(rows.every((r) => typeof r.display_name === 'string')).toBe(true);
  });
});

describe('notifications', () => {
  it('lists more than 120 with tags and marks one, then all, read', async () => {
    const a = await svc.api('GET', '/hub/notifications', { token });
    const list = a.body.notifications;
    expect(list.length).toBeGreaterThanOrEqual(120);
    // The counter must agree with the list itself, so the two cannot be computed over different
    // sets of notifications.
    expect(a.body.unread_count).toBe(list.filter((n: { is_read: boolean }) => !n.is_read).length);
    expect(a.body.unread_count).toBeGreaterThan(99);
    // Undefined is part of the set: some notifications must come without a tag, so that case stays
    // covered.
    expect(new Set(list.map((n: { tag_class?: string }) => n.tag_class))).toEqual(
      new Set(['kv-ntag-buyers', 'kv-ntag-private', 'kv-ntag-system', undefined]),
    );
    expect(list.some((n: { created_at_jalali?: string }) => n.created_at_jalali === undefined)).toBe(true);
    const unread = list.find((n: { is_read: boolean }) => !n.is_read);
    const one = await svc.api('POST', '/hub/notifications/mark-read', {
      token,
      body: { notification_id: unread.id },
    });
    expect(one.body).toEqual(
      expect.objectContaining({ success: true, unread_count: a.body.unread_count - 1 }),
    );
    // Id 1000 is not one of the member's notifications and gives 404, while a body with neither an
    // id nor mark_all gives 400.
    expect(
      (await svc.api('POST', '/hub/notifications/mark-read', { token, body: { notification_id: 1000 } }))
        .status,
    ).toBe(404);
    expect((await svc.api('POST', '/hub/notifications/mark-read', { token, body: {} })).status).toBe(400);
    // Leaves nothing unread on the shared service, so a test that needs unread notifications has
    // to come before this.
    const all = await svc.api('POST', '/hub/notifications/mark-read', { token, body: { mark_all: true } });
    expect(all.body).toMatchObject({ success: true, unread_count: 0 });
  });
});

describe('store, catalogue and wallet', () => {
  it('sells only what the member does not own, with prices, discounts, free and presale items', async () => {
    const a = await svc.api('GET', '/hub/store', { token });
    const products = a.body.products;
    expect(products.length).toBeGreaterThanOrEqual(20);
    // The seeded balance. It holds only because no earlier test buys anything on the shared
    // service.
    expect(a.body.wallet_balance).toBe(450_000);
    expect(a.body.recharge_url).toBe(`${svc.url}/kv-account/?tab=wallet`);
    const library = (await svc.api('GET', '/hub/products', { token })).body.products.map(
      (p: { id: number }) => p.id,
    );
    // Filtering for overlap instead of checking for its absence makes a failure print the products
    // that are wrongly on sale.
    expect(products.filter((p: { id: number }) => library.includes(p.id))).toEqual([]);
    for (const key of [
      'slug',
      'description',
      'image',
      'platform',
      'compatible_version',
      'file_size',
      'product_url',
      'created_at',
    ]) {
      // The size is text here, whereas the library test expects file_size to be a number.
      expect(typeof products[0][key]).toBe('string');
    }
    const discounted = products.find((p: { has_discount: boolean }) => p.has_discount);
    expect(discounted.final_price).toBeLessThan(discounted.price);
    // The discount as a share of the full price, rounded to a whole percent: a drop from 300,000
    // to 200,000 gives 33.
    expect(discounted.discount_percent).toBe(
      Math.round(((discounted.price - discounted.final_price) / discounted.price) * 100),
    );
    expect(products.some((p: { final_price: number }) => p.final_price === 0)).toBe(true);
    expect(products.some((p: { is_presale: boolean }) => p.is_presale)).toBe(true);
    // The purchase tests below search the store for a product dearer than the balance and for one
    // within it, so the seed must keep both.
    expect(products.some((p: { final_price: number }) => p.final_price > 450_000)).toBe(true);
    expect(products.some((p: { final_price: number }) => p.final_price > 0 && p.final_price <= 450_000)).toBe(
      true,
    );
    // The store gives descriptions without markup, while the public catalogue below is expected to
    // send paragraphs.
    expect(products[0].description).not.toMatch(/</);
  });

  it('pages the public catalogue at 50 a page with rich text and sale prices', async () => {
    // Sent without a token, since the catalogue is public.
    const first = await svc.api('GET', '/products?per_page=50&page=1');
    expect(first.status).toBe(200);
    expect(first.body.pages).toBeGreaterThanOrEqual(2);
    const second = await svc.api('GET', '/products?per_page=50&page=2');
    expect(second.body.products.length).toBeGreaterThan(0);
    const ids = [...first.body.products, ...second.body.products].map((p: { id: number }) => p.id);
    // An id that turned up on both pages would make the set smaller than the list, so this catches
    // pages that overlap.
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.body.products[0].description).toMatch(/<p>/);
    expect(first.body.products.some((p: { sale_price: string }) => p.sale_price !== '')).toBe(true);
    // A page past the last one gives an empty list, which lets a client stop there without
    // handling an error.
    expect(
      (await svc.api('GET', `/products?per_page=50&page=${first.body.pages + 1}`)).body.products,
    ).toEqual([]);
  });

  it('charges the wallet and grants the product, or refuses with a code', async () => {
    const store = (await svc.api('GET', '/hub/store', { token })).body.products;
    const tooDear = store.find((p: { final_price: number }) => p.final_price > 450_000);
    const poor = await svc.api('POST', '/hub/store/buy-with-wallet', {
      token,
      body: { product_id: tooDear.id },
    });
    // The refusal reports the balance unchanged at 450,000. The purchase further down starts from
    // that same figure, so a charge made here would show up there too.
    expect(poor.body).toMatchObject({
      success: false,
      code: 'insufficient_balance',
      wallet_balance: 450_000,
    });
    expect(poor.body.message).toMatch(persian);

    const owned = await svc.api('POST', '/hub/store/buy-with-wallet', { token, body: { product_id: 101 } });
    expect(owned.body).toMatchObject({ success: false, code: 'already_owned' });

    // Picked by price instead of by id, so the test survives changes to the seed's products.
    const target = store.find((p: { final_price: number }) => p.final_price > 0 && p.final_price <= 450_000);
    const bought = await svc.api('POST', '/hub/store/buy-with-wallet', {
      token,
      body: { product_id: target.id },
    });
    expect(bought.status).toBe(200);
    expect(bought.body).toMatchObject({
      success: true,
      wallet_balance: 450_000 - target.final_price,
      product: { id: target.id },
    });
    expect(bought.body.product.download_url).toMatch(/\/dl\/launcher-/);
    // Read again from the wallet endpoint, to show that the charge was stored and not just
    // reported in the answer.
    expect((await svc.api('GET', '/hub/wallet', { token })).body).toMatchObject({
      success: true,
      wallet_balance: 450_000 - target.final_price,
    });
    // The newest purchase comes first in the library.
    expect((await svc.api('GET', '/hub/products', { token })).body.products[0].id).toBe(target.id);
    // The id is sent as text this time and must still be recognised as the same owned product.
    const again = await svc.api('POST', '/hub/store/buy-with-wallet', {
      token,
      body: { product_id: String(target.id) },
    });
    expect(again.body.code).toBe('already_owned');
    expect(
      (await svc.api('POST', '/hub/store/buy-with-wallet', { token, body: { product_id: 99999 } })).status,
    ).toBe(404);
  });

  it('charges once for purchases sent at the same moment, and never below a zero balance', async () => {
    // A service of its own, because the sums below need the full 450,000 and the shared one has
    // already been charged.
    const own = await startTestService();
    try {
      const t = await own.signIn();
      const store = (await own.api('GET', '/hub/store', { token: t })).body.products as Array<{
        id: number;
        final_price: number;
      }>;
      const buy = (id: number) =>
        own.api('POST', '/hub/store/buy-with-wallet', { token: t, body: { product_id: id } });
      // Sorted, because it is not fixed which of two simultaneous requests is served first; only
      // the pair of outcomes is.
      const codes = (answers: Awaited<ReturnType<typeof buy>>[]) =>
        answers.map((r) => (r.body.success ? 'ok' : r.body.code)).sort();

      // Each fits the 450,000 balance alone, both together do not.
      const fits = store.filter((p) => p.final_price > 0 && p.final_price <= 450_000);
      // The first product needs a partner that it cannot be bought together with. With prices of
      // 300,000 and 200,000, for instance, each fits alone, but the sum of 500,000 exceeds the
      // balance.
      const a = fits.find((p) => fits.some((q) => q !== p && p.final_price + q.final_price > 450_000));
      const b = fits.find((q) => a && q !== a && a.final_price + q.final_price > 450_000);
      if (!a || !b) throw new Error('the seed has no such pair');
      const pair = await Promise.all([buy(a.id), buy(b.id)]);
      expect(codes(pair)).toEqual(['insufficient_balance', 'ok']);
      // Either purchase may win, so the winner is read from the answers and the expected balance
      // follows from its price.
      const paid = pair.find((r) => r.body.success)?.body.product.id === a.id ? a : b;
      const balance = (await own.api('GET', '/hub/wallet', { token: t })).body.wallet_balance;
      expect(balance).toBe(450_000 - paid.final_price);

      // The loser is tried again along with the winner. What is left is 450,000 minus the winner's
      // price, which is less than the loser's price because the two together exceed 450,000. So
      // neither request may charge.
      const same = await Promise.all([buy(paid.id === a.id ? b.id : a.id), buy(paid.id)]);
      expect(codes(same)).toEqual(['already_owned', 'insufficient_balance']);
      const free = store.find((p) => p.final_price === 0);
      if (!free) throw new Error('the seed has no free product');
      // With a price of 0 the balance cannot stop the second request, so only the ownership check
      // does.
      expect(codes(await Promise.all([buy(free.id), buy(free.id)]))).toEqual(['already_owned', 'ok']);

      const charges = own.logLines().filter((l) => l.startsWith('[SHOP-200] Wallet charged'));
      // Four successful or refused rounds leave exactly two charge lines: the paid product and the
      // free one, which is logged too. The paid one was bought first and so comes first.
      expect(charges).toHaveLength(2);
      expect(charges[0]).toContain(`product ${paid.id}, ${paid.final_price} toman, balance ${balance}`);
    } finally {
      await own.stop();
    }
  });

  it('can charge and lose the answer, or never answer at all', async () => {
    const own = await startTestService();
    try {
      const t = await own.signIn();
      const product = (
        (await own.api('GET', '/hub/store', { token: t })).body.products as Array<{
          id: number;
          final_price: number;
        }>
      ).find((p) => p.final_price > 0 && p.final_price <= 450_000);
      const before = own.admin.purchases().length;
      // With "hang" the purchase must not happen: no answer arrives, and the count of purchases
      // stays the same.
      own.admin.setApiFault('/hub/store/buy-with-wallet', 'hang');
      // A direct fetch with a 300 ms abort signal; without it the test would wait for an answer
      // that never comes.
      const hung = fetch(`${own.url}/wp-json/kavrel/v1/hub/store/buy-with-wallet`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${t}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ product_id: product?.id }),
        signal: AbortSignal.timeout(300),
      });
      await expect(hung).rejects.toThrow();
      expect(own.admin.purchases().length).toBe(before);
      // With "drop" the client sees a failed call just as before, but the purchase has been made,
      // which the count of purchases shows.
      own.admin.setApiFault('/hub/store/buy-with-wallet', 'drop');
      await expect(
        own.api('POST', '/hub/store/buy-with-wallet', { token: t, body: { product_id: product?.id } }),
      ).rejects.toThrow();
      expect(own.admin.purchases().length).toBe(before + 1);
      own.admin.setApiFault('/hub/store/buy-with-wallet', null);
      // The library is how a client that lost the answer can find out that the purchase went
      // through.
      expect((await own.api('GET', '/hub/products', { token: t })).body.products[0].id).toBe(product?.id);
    } finally {
      await own.stop();
    }
  });

  it('holds a request until its fault is cleared, then answers it as usual', async () => {
    // Unlike "hang", a held request is kept and gets its normal answer once the fault is cleared.
    svc.admin.setApiFault('/user/bug-reports', 'hold');
    let answered = false;
    const held = svc.api('GET', '/user/bug-reports', { token }).then((a) => {
      answered = true;
      return a;
    });
    // Gives the request time to arrive and be held. Without the pause the flag would be false
    // simply because nothing had run yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    svc.admin.setApiFault('/user/bug-reports', null);
    expect((await held).status).toBe(200);
  });

  it('answers the Android hub release without a token', async () => {
    const a = await svc.api('GET', '/hub/mobile-version');
    expect(a.body).toMatchObject({ success: true, latest_version: expect.any(String) });
    expect(a.body.download_url).toMatch(/\.apk$/);
  });
});

describe('requests from elsewhere', () => {
  // Uses node:http so that the Host header can be set freely, or left out by passing null, which
  // turns setHost off.
  const withHost = (host: string | null) =>
    new Promise<number>((resolve, reject) => {
      const headers: Record<string, string> = host === null ? {} : { Host: host };
      const req = request(
        `${svc.url}/wp-json/kavrel/v1/hub/mobile-version`,
        { headers, setHost: host !== null },
        (res) => {
          // Discards the body, so that the response can end and its socket is released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('answers only requests addressed to its own loopback address and port', async () => {
    expect(await withHost(`127.0.0.1:${svc.port}`)).toBe(200);
    expect(await withHost(`localhost:${svc.port}`)).toBe(200);
    // The right address with a wrong port, or with none, is refused as well: without a port HTTP
    // means port 80, which is not where this service listens. 421 is the status for a misdirected
    // request.
    for (const host of [
      'evil.example',
      `evil.example:${svc.port}`,
      `127.0.0.1:${svc.port + 1}`,
      '127.0.0.1',
    ]) {
      expect(await withHost(host)).toBe(421);
    }
    // Without any Host, Node's server refuses the request itself.
    expect(await withHost(null)).toBe(400);
  });

  it.each([
    ['no content type', {}],
    ['plain text', { 'Content-Type': 'text/plain' }],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('refuses an API POST with %s', async (_name, headers) => {
    // The credentials are the valid demo ones and the body is proper JSON, so the content type
    // alone has to cause the refusal.
    const a = await svc.api('POST', '/hub/login', {
      body: '{"email":"demo@kavrel.test","password":"kavrel-demo"}',
      headers: { 'Content-Type': '', ...headers },
    });
    expect(a.status).toBe(415);
    expect(a.body).toMatchObject({ success: false, message: expect.stringMatching(persian) });
  });
});

describe('calls from the hub page', () => {
  it('grants CORS to the page origin only', async () => {
    // The request a browser sends by itself before a cross-origin POST that carries an
    // Authorization header. It has no token and must still be answered.
    const preflight = await fetch(`${svc.url}/wp-json/kavrel/v1/hub/product/rate`, {
      method: 'OPTIONS',
      headers: {
        Origin: APP_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const elsewhere = await fetch(`${svc.url}/wp-json/kavrel/v1/user/bug-reports`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    // Without this header a browser does not let the foreign page go on, whatever the status is.
    expect(elsewhere.headers.get('access-control-allow-origin')).toBeNull();
    // The header is needed on the real answer too, not just on the preflight, or the page could
    // not read it.
    const answer = await svc.api('GET', '/user/bug-reports', { token, headers: { Origin: APP_ORIGIN } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  it('rates an owned product, opening a ticket for a low rating with a reason', async () => {
    const rate = (body: unknown) => svc.api('POST', '/hub/product/rate', { token, body });
    // A low rating needs a reason, and this one of two letters is not enough. The same rating with
    // a full sentence is accepted below.
    expect((await rate({ product_id: 101, rating: 2, content: 'بد' })).body.success).toBe(false);
    // Two different refusals: 6 is outside the rating range and gives 400, while the review of 114
    // can no longer be edited and gives 403.
    expect((await rate({ product_id: 101, rating: 6, content: '' })).status).toBe(400);
    expect((await rate({ product_id: 114, rating: 5, content: '' })).status).toBe(403);
    const low = await rate({ product_id: 101, rating: 2, content: 'فونت در منوها به‌هم‌ریخته است' });
    expect(low.body).toMatchObject({ success: true, ticket_created: true });
    // Rating again replaces the earlier review instead of adding one, and a rating of 4 opens no
    // ticket.
    const edit = await rate({ product_id: 101, rating: 4, content: '' });
    expect(edit.body).toMatchObject({ success: true, ticket_created: false });
    const products = (await svc.api('GET', '/hub/products', { token })).body.products;
    expect(products.find((p: { id: number }) => p.id === 101).user_review).toMatchObject({
      rating: 4,
      can_edit: true,
    });
  });

  it('takes a bug report with a screenshot of up to 3 MiB, refuses one over, and lists the member’s reports', async () => {
    // No Content-Type is set, because fetch has to add the multipart one itself together with the
    // boundary it chose.
    const send = (form: FormData) =>
      fetch(`${svc.url}/wp-json/kavrel/v1/hub/report-bug`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    // Builds a new valid report each time, so a test can spoil one field. The size is that of the
    // screenshot in bytes; null leaves it out.
    const form = (size: number | null) => {
      const f = new FormData();
      f.set('product_id', '102');
      f.set('game_section', 'منوی اصلی');
      f.set('original_text', 'تنضیمات صدا');
      f.set('suggested_text', 'تنظیمات صدا');
      f.set('description', '');
      if (size !== null)
        f.set('screenshot', new Blob([Buffer.alloc(size, 1)], { type: 'image/png' }), 'shot.png');
      return f;
    };
    // One byte over the limit: 3,145,729 against 3,145,728. Together with the exact size below
    // this pins the boundary from both sides.
    const big = await send(form(3 * 1024 * 1024 + 1));
    expect(big.status).toBe(413);
    expect((await big.json()).message).toMatch(persian);
    const short = form(null);
    // Just two letters once the outer spaces are ignored; the other fields are valid, so this one
    // causes the refusal.
    short.set('original_text', ' ab ');
    expect((await send(short)).status).toBe(400);
    // Exactly 3 MiB is within the limit the form's hint states.
    const exact = await send(form(3 * 1024 * 1024));
    expect(exact.status).toBe(200);
    const good = await send(form(2048));
    expect(good.status).toBe(200);
    expect(await good.json()).toMatchObject({ success: true, screenshot_saved: true });
    // One file each from the exact-size and the 2,048-byte report; the oversized one must have
    // left nothing in the folder.
    expect(readdirSync(join(svc.dataDir, 'screenshots'))).toHaveLength(2);

    const list = await svc.api('GET', '/user/bug-reports', { token });
    // The newest report comes first and starts as pending. The other statuses checked below come
    // from seeded reports.
    expect(list.body.reports[0]).toMatchObject({
      product_title: expect.any(String),
      original_text: 'تنضیمات صدا',
      status: 'pending',
    });
    expect(list.body.reports.map((r: { status: string }) => r.status)).toEqual(
      expect.arrayContaining(['approved', 'rejected', 'duplicate', 'needs_info']),
    );
  });
});

describe('persistence', () => {
  it('keeps state across a restart of the same data folder, and --reset reseeds', async () => {
    // A separate service, since this test shuts it down and starts others on the same data folder.
    const second = await startTestService();
    // What a service killed mid-save leaves behind; the next save clears it.
    const leftover = join(second.dataDir, 'state.json.999999999.0123abcd.tmp');
    writeFileSync(leftover, '{');
    const t = await second.signIn(second.accounts.secondEmail, second.accounts.secondPassword);
    // The purchase makes the service save, which is also when the leftover file should be cleared
    // away.
    await second.api('POST', '/hub/store/buy-with-wallet', { token: t, body: { product_id: 204 } });
    await second.close();
    expect(existsSync(join(second.dataDir, 'state.json'))).toBe(true);
    expect(existsSync(leftover)).toBe(false);

    const again = await startTestService({ dataDir: second.dataDir });
    // The token from before the restart is used without signing in again, so sessions have to be
    // stored along with purchases.
    expect((await again.api('GET', '/hub/products', { token: t })).body.products[0].id).toBe(204);
    await again.close();
    const reset = await startTestService({ dataDir: second.dataDir, reset: true });
    // Reseeding drops the stored sessions as well, so the old token no longer works.
    expect((await reset.api('GET', '/hub/products', { token: t })).status).toBe(401);
    await reset.close();
    // The folder still exists after close, as the restarts above depend on it, so the test removes
    // it itself.
    rmSync(second.dataDir, { recursive: true, force: true });
  });
});
