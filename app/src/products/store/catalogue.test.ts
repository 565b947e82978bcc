/*
 * Checks how raw service answers become store records and how those records are then filtered. The
 * data is deliberately mixed: ids and prices as numbers and as texts, repeated ids, owned products
 * and unreadable values. The cases follow the path of the data, from catalogue pages and the
 * member's list through money reading to the filter chips, the search and plain text. No network
 * or page is involved, since each function is called directly with literal input.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeCataloguePages,
  pageCount,
  pageProducts,
  plainText,
  readMoney,
  storeListFrom,
} from './catalogue';
import { filterStore } from './filter';

const BASE = 'https://kavrel.example';
/**
 * `extra` is spread last, so a case can replace even the default price, including with undefined,
 * which then counts as a missing price.
 */
const item = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  price: '100000',
  ...extra,
});

describe('public catalogue merge', () => {
  it('reads pages in order, lists an id once (first kept, ids as text) and leaves the library out', () => {
    const pages = [
      [item(201, { title: 'first' }), item('202'), item(101)],
      [item('201', { title: 'again' }), item(203), item(202)],
    ];
    // Of the five distinct ids, 101 and 203 are owned, one given as a number and the other as
    // text, so both forms must match. The second page's 201 and 202 are repeats and add nothing.
    const merged = mergeCataloguePages(pages, [101, '203'], BASE);
    expect(merged.map((p) => [p.id, p.title])).toEqual([
      [201, 'first'],
      [202, 't202'],
    ]);
  });

  it.each([
    // price, sale_price → final, discount, percent
    ['200000', '100000', 100_000, true, 50],
    ['200000', '200000', 200_000, false, 0],
    ['200000', '250000', 200_000, false, 0],
    ['200000', '0', 200_000, false, 0],
    ['200000', '', 200_000, false, 0],
    [300000, 199999, 199_999, true, 33],
    ['1,250,000', '1,000,000', 1_000_000, true, 20],
    [undefined, undefined, 0, false, 0],
    ['0', '', 0, false, 0],
    ['200000', 'abc', 200_000, false, 0],
    ['200000', -5, 200_000, false, 0],
  ])('price %j, sale %j: pays %j, discount %j at %j%%', (price, sale, final, discount, percent) => {
    // The percent is rounded: 300000 against 199999 saves 100001, or 33.33 percent, which is shown
    // as 33. A sale price that is zero, unreadable or not below the price gives no discount.
    const [p] = mergeCataloguePages([[item(201, { price, sale_price: sale })]], [], BASE);
    expect(p).toMatchObject({ final_price: final, has_discount: discount, discount_percent: percent });
    // The table does not list the regular price, so this line covers it: a missing price must
    // become 0, not NaN or undefined.
    expect(Number.isFinite(p?.price)).toBe(true);
  });

  it.each([['abc'], [-100], ['-100'], [Number.NaN], [{}], [true]])(
    'leaves out a product whose price %j cannot be read rather than selling it as free',
    (price) => {
      // The second item keeps its default price, which shows that one unreadable record is dropped
      // alone and does not take the rest of the page with it.
      expect(mergeCataloguePages([[item(201, { price }), item(202)]], [], BASE).map((p) => p.id)).toEqual([
        202,
      ]);
    },
  );

  it('fills the store form: plain description, presale flag, platform, address from slug or id', () => {
    const [a, b] = mergeCataloguePages(
      [
        [
          item(201, {
            slug: 'ashen',
            description: '<p>یک&nbsp;<b>ماجرا</b></p>\n<p>&amp; &#1583;&#x648;</p>',
            is_presale: '1',
            platform: 'android',
          }),
          item(202, { is_presale: '0', title: null, image: 7 }),
        ],
      ],
      [],
      BASE,
    );
    // Tags turn into spaces before entities are decoded; the decimal and hexadecimal references
    // give the two letters of 'دو', and the line break between paragraphs shrinks to one space.
    expect(a).toMatchObject({
      description: 'یک ماجرا & دو',
      is_presale: true,
      platform: 'android',
      product_url: `${BASE}/ashen/`,
    });
    // A null title becomes an empty text and a numeric image becomes '7'. Without a slug the
    // address is built from the id.
    expect(b).toMatchObject({
      is_presale: false,
      platform: 'pc',
      title: '',
      image: '7',
      product_url: `${BASE}/product/202/`,
    });
  });

  it.each([
    [[item(1)], [item(1)], 1],
    [{ products: [item(1)], pages: 12 }, [item(1)], 12],
    [{ products: [item(1)], pages: 'x' }, [item(1)], 1],
    [{ message: 'خطا در پردازش پاسخ سرور' }, [], 1],
    ['<html>', [], 1],
    [null, [], 1],
  ])('page body %j gives its products and page count', (body, products, pages) => {
    // Bodies that are an error object, a text or null give an empty list and one page, so a caller
    // can handle them without a check of its own.
    expect(pageProducts(body)).toEqual(products);
    expect(pageCount(body)).toBe(pages);
  });
});

describe('member store list', () => {
  it('keeps records as sent but never one without id, with an unreadable price, or twice', () => {
    const list = storeListFrom([
      { id: 201, title: 'a', price: 100, final_price: 50, has_discount: true, discount_percent: 50 },
      { id: '202', title: 'b', price: '90000', final_price: '90000' },
      { id: 201, title: 'a again', price: 1, final_price: 1 },
      { id: 'x', price: 1, final_price: 1 },
      { id: 203, price: 'n/a', final_price: 5 },
      { id: 204, price: 100, final_price: -1 },
      { id: 205 },
      { id: 206, price: 80, has_discount: true, discount_percent: 99 },
      { id: 207, price: 100, final_price: 60, has_discount: true, discount_percent: 'big' },
      null,
      'text',
    ]);
    // 206 has no final price, so it pays its regular 80 and loses the claimed discount. 207 keeps
    // its discount, but the percent 'big' is no number and is worked out again: (100 - 60) / 100
    // gives 40.
    expect(list.map((p) => [p.id, p.price, p.final_price, p.has_discount, p.discount_percent])).toEqual([
      [201, 100, 50, true, 50],
      [202, 90_000, 90_000, false, 0],
      [206, 80, 80, false, 0],
      [207, 100, 60, true, 40],
    ]);
  });
});

describe('readMoney', () => {
  // 'missing' and 'invalid' stay apart because callers treat them differently: a missing price can
  // be filled from the other price or 0, while an invalid one drops the record.
  it.each([
    [1250000, 1_250_000],
    ['1250000', 1_250_000],
    [' 1,250,000 ', 1_250_000],
    [0, 0],
    ['', 'missing'],
    [null, 'missing'],
    [undefined, 'missing'],
    [-1, 'invalid'],
    ['-1', 'invalid'],
    ['12abc', 'invalid'],
    [Number.POSITIVE_INFINITY, 'invalid'],
    [[], 'invalid'],
  ])('%j reads as %j', (value, read) => expect(readMoney(value)).toBe(read));
});

describe('store filter and search', () => {
  // Index i becomes id 201 + i, so odd indexes, titled 'Night', have even ids. Index 4 has the
  // word only in its description, which is why 5 appears among the 'night' results.
  const list = storeListFrom(
    Array.from({ length: 14 }, (_, i) => ({
      id: 201 + i,
      title: i % 2 ? `Night ${i}` : `روز ${i}`,
      description: i === 4 ? 'Has the NIGHT word' : '',
      price: 100,
      final_price: i % 3 === 0 ? 50 : 100,
      has_discount: i % 3 === 0,
      is_presale: i === 5,
      platform: i % 4 === 0 ? 'Android' : undefined,
    })),
  );
  // Takes 200 off each id, so the expected lists read as positions 1 to 14.
  const ids = (filter: Parameters<typeof filterStore>[1], search = '') =>
    filterStore(list, filter, search).map((p) => p.id - 200);

  it.each([
    ['all', '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ['discount', '', [1, 4, 7, 10, 13]],
    ['new', '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['presale', '', [6]],
    ['android', '', [1, 5, 9, 13]],
    ['pc', '', [2, 3, 4, 6, 7, 8, 10, 11, 12, 14]],
    ['all', '  night ', [2, 4, 5, 6, 8, 10, 12, 14]],
    ['new', 'night', [2, 4, 5, 6, 8, 10, 12, 14]],
    ['new', 'روز', [1, 3, 5, 7, 9, 11, 13]],
    ['discount', 'night', [4, 10]],
    ['all', 'nothing like it', []],
  ] as const)('%s with search %j', (filter, search, expected) => {
    // For 'new' with 'night' the result reaches 12 and 14, beyond the first ten records, so the
    // search must run before the cut to ten.
    expect(ids(filter, search)).toEqual(expected);
  });

  it('the newest chip takes the first ten matches of the search', () => {
    // Fifteen of the thirty titles are 'x'. Cutting to ten before searching would leave only five
    // matches, 301 to 309.
    const many = storeListFrom(
      Array.from({ length: 30 }, (_, i) => ({ id: 300 + i, title: i % 2 ? 'x' : 'y', price: 1 })),
    );
    expect(filterStore(many, 'new', 'x').map((p) => p.id)).toEqual([
      301, 303, 305, 307, 309, 311, 313, 315, 317, 319,
    ]);
  });
});

it('plain text of a rich description', () => {
  // Entities are decoded after the tags are removed, so `&lt;c&gt;` survives as visible '<c>'. The
  // script's tags go but its text stays, and an unknown entity is left as written.
  expect(plainText('<div>a<br/>b</div>  <script>x</script> &lt;c&gt; &unknown;')).toBe('a b x <c> &unknown;');
  expect(plainText(undefined)).toBe('');
});
