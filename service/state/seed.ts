// The seeded demo world: two members, a library that reaches every card state, a store, notifications,
// reviews, bug reports and a leaderboard. Texts read as the site's own.
import { siteDateTime } from '../domain/jalali';
import { hashPassword } from './passwords';
import type {
  BugReport,
  DemoState,
  DlcDef,
  LauncherBehaviour,
  LaunchModeDef,
  Member,
  NotificationDef,
  ProductDef,
  Review,
  VariantGroupDef,
} from './types';

/**
 * The plain-text sign-ins of the two seeded members. startDemoService lays its options over
 * DEFAULT_ACCOUNTS to build one, and member() turns the passwords into hashes, so only the hashes
 * and email addresses reach the state. When a stored state is loaded instead of a seed,
 * applyAccounts writes these sign-ins into it.
 */
export interface SeedAccounts {
  demoEmail: string;
  demoPassword: string;
  secondEmail: string;
  secondPassword: string;
}

/**
 * These two ids are also the keys by which applyAccounts finds the members in a stored state. It
 * skips an id it can't find, so changing a value here leaves the sign-ins of an older state file
 * untouched without an error. The seeded reviews, bug reports, playtime and notifications point at
 * the same ids.
 */
export const DEMO_MEMBER_ID = 1024;
export const SECOND_MEMBER_ID = 1025;

/**
 * 1,048,576 bytes. Larger sizes are reached by multiplying, as in 1024 * MiB for the 1 GiB mod,
 * because a shift works on 32 bits and would overflow.
 */
const MiB = 1 << 20;
/**
 * HOUR and DAY are in milliseconds, to be subtracted from the epoch time passed as now.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * One array object shared by every product whose row gives no modes. Until the state is written
 * and read back, changing it in place through one product changes it for the others too; replace
 * the array instead.
 */
const DEFAULT_MODE: LaunchModeDef[] = [{ id: 'normal', title: 'اجرای عادی بازی' }];
/**
 * Shared in the same way by each product whose row gives no launcher.
 */
const LINE: LauncherBehaviour = { report: 'line', registryKey: 'HKCU' };

/**
 * The short form of a product, which productFrom expands. Optional fields get their defaults
 * there, so a row states only what sets the product apart. Ages are given in days rather than
 * dates, which keeps the seeded world equally old whenever it is created.
 */
interface ProductSeed {
  /**
   * Must be unique across the four sources createSeed joins: 101 to 114 by hand, 201 upwards for
   * the store, and the two generated ranges from 10,001 and 40,001. Prices of purchases are looked
   * up by id and the first match wins.
   */
  id: number;
  game: string;
  slug: string;
  genre: string;
  blurb: string;
  platform?: 'pc' | 'android';
  version?: string;
  /**
   * Left out, it becomes a list holding just the version. The rows that give it end with the
   * current version, so keep the two fields in step.
   */
  versions?: string[];
  compatible?: string;
  price: number;
  sale?: number | null;
  presale?: boolean;
  canTest?: boolean;
  hotfix?: string | null;
  /**
   * Left out, it counts as 1. A fraction is allowed, since productFrom rounds the result to whole
   * bytes. Generated products with ids from 10,001 have their size replaced in createSeed.
   */
  payloadMiB?: number;
  modes?: LaunchModeDef[];
  variants?: VariantGroupDef[];
  launcher?: LauncherBehaviour;
  dlcs?: DlcDef[];
  /**
   * Days before the moment of seeding, from which created_at is computed.
   */
  ageDays: number;
  forSale?: boolean;
}

/**
 * The demo member owns each of these. Their ids are repeated by hand in the seeded reviews, bug
 * reports, playtime, the second member's library and DLC keys such as 104:1, so renumbering a row
 * means changing those as well. The order counts too: notificationsFor picks game names by
 * position.
 */
const libraryProducts: ProductSeed[] = [
  {
    id: 101,
    game: 'Ashes of Veyra',
    slug: 'ashes-of-veyra-persian',
    genre: 'نقش‌آفرینی اکشن',
    blurb: 'تمام دیالوگ‌ها، منوها و نامه‌های داخل بازی به فارسی روان ترجمه شده‌اند.',
    version: '1.4.0',
    versions: ['1.2.0', '1.3.0', '1.4.0'],
    compatible: '1.0.9.2',
    price: 290_000,
    payloadMiB: 18,
    modes: [
      { id: 'dx12', title: 'اجرای DirectX 12 (پیشنهادی)' },
      { id: 'dx11', title: 'اجرای DirectX 11 (سازگاری بیشتر)' },
      { id: 'vulkan', title: 'اجرای Vulkan' },
    ],
    ageDays: 400,
  },
  {
    id: 102,
    game: 'Northwind Saga',
    slug: 'northwind-saga-persian',
    genre: 'ماجرایی داستانی',
    blurb: 'همراه با سه فونت فارسی قابل انتخاب برای زیرنویس‌ها و منوها.',
    version: '2.0.3',
    versions: ['2.0.0', '2.0.3'],
    compatible: 'Build 15520',
    price: 240_000,
    payloadMiB: 9,
    variants: [
      {
        groupId: 'font',
        groupTitle: 'فونت',
        options: [
          {
            id: 'vazirmatn',
            displayName: 'وزیرمتن',
            description: 'خوانا و مدرن، مناسب همه نمایشگرها',
            isDefault: true,
          },
          { id: 'sahel', displayName: 'ساحل', description: 'حروف درشت‌تر برای زیرنویس‌های سریع' },
          { id: 'nastaliq', displayName: 'نستعلیق', description: 'حال‌وهوای کلاسیک برای متن‌های داستانی' },
        ],
      },
      { groupId: 'style', groupTitle: 'سبک زیرنویس', options: [{ id: 'classic', displayName: 'کلاسیک' }] },
    ],
    ageDays: 320,
  },
  {
    id: 103,
    game: 'Iron Meridian',
    slug: 'iron-meridian-persian',
    genre: 'اکشن علمی‌تخیلی',
    blurb: 'به‌روزرسانی‌ها به شکل پچ سریع منتشر می‌شوند و نیازی به دانلود دوباره ندارند.',
    version: '2.1.0',
    versions: ['2.0.0', '2.1.0'],
    compatible: '1.12',
    price: 210_000,
    hotfix: '2.1.0',
    payloadMiB: 12,
    ageDays: 280,
  },
  {
    id: 104,
    game: 'The Last Lantern',
    slug: 'the-last-lantern-persian',
    genre: 'ترسناک بقا',
    blurb: 'ترجمه کامل بازی اصلی به همراه بسته‌های الحاقی و مادهای بومی‌سازی‌شده.',
    version: '3.2.1',
    versions: ['3.2.1'],
    compatible: '1.5.2',
    price: 260_000,
    payloadMiB: 6,
    dlcs: [
      dlc(1, 'بسته الحاقی تالارهای یخ‌زده', 'dlc', '1.1.0', '1.5.x', 6 * MiB, 'frozen-halls', 0),
      dlc(2, 'ماد بافت‌های باکیفیت HD', 'mod', '2.0.0', '1.5.2', 1024 * MiB, 'hd-textures', 0),
      dlc(3, 'بسته الحاقی نفرین ماه سرخ', 'dlc', '1.0.0', '1.5.2', 12 * MiB, 'crimson-moon', 120_000),
      dlc(4, 'ماد رابط کاربری ساده', 'mod', '0.9.4', '1.5.x', 2 * MiB, '', 45_000),
    ],
    ageDays: 250,
  },
  {
    id: 105,
    game: 'Echoes of Tarsis',
    slug: 'echoes-of-tarsis-persian',
    genre: 'نقش‌آفرینی تاکتیکی',
    blurb: 'نسخه آزمایشی پیش از انتشار برای خریداران پیش‌فروش فعال است.',
    version: '0.9.0',
    versions: ['0.9.0'],
    compatible: 'Early Access 0.9',
    price: 320_000,
    presale: true,
    canTest: true,
    payloadMiB: 4,
    ageDays: 20,
  },
  {
    id: 106,
    game: 'Starfall Outpost',
    slug: 'starfall-outpost-persian',
    genre: 'شبیه‌سازی فضایی',
    blurb: 'ترجمه در حال نهایی شدن است و پس از انتشار رسمی بازی فعال می‌شود.',
    version: '0.1.0',
    versions: ['0.1.0'],
    price: 280_000,
    presale: true,
    canTest: false,
    payloadMiB: 2,
    ageDays: 12,
  },
  {
    id: 107,
    game: 'Crimson Dunes',
    slug: 'crimson-dunes-persian',
    genre: 'جهان‌باز',
    blurb: 'نصب‌کننده این فارسی‌ساز نتیجه را فقط در رجیستری ثبت می‌کند.',
    version: '1.1.0',
    versions: ['1.1.0'],
    compatible: '2.3.1',
    price: 230_000,
    payloadMiB: 5,
    launcher: { report: 'registry', registryKey: 'HKCU' },
    ageDays: 210,
  },
  {
    id: 108,
    game: 'Frostbound',
    slug: 'frostbound-persian',
    genre: 'استراتژی نوبتی',
    blurb: 'نسخه قدیمی نصب‌کننده که مسیر بازی را در رجیستری سیستم ثبت می‌کند.',
    version: '1.0.2',
    versions: ['1.0.2'],
    compatible: '1.0.0.4',
    price: 150_000,
    payloadMiB: 3,
    launcher: { report: 'registry', registryKey: 'HKLM32' },
    ageDays: 600,
  },
  {
    id: 109,
    game: 'Silent Harbor',
    slug: 'silent-harbor-persian',
    genre: 'معمایی',
    blurb: 'نصب‌کننده این نسخه روی برخی سیستم‌ها با خطا متوقف می‌شود.',
    version: '1.0.0',
    versions: ['1.0.0'],
    compatible: '1.0',
    price: 120_000,
    payloadMiB: 2,
    launcher: { report: 'line', registryKey: 'HKCU', failWithExit: 3 },
    ageDays: 500,
  },
  {
    id: 110,
    game: 'Old Kingdoms Remastered',
    slug: 'old-kingdoms-remastered-persian',
    genre: 'استراتژی هم‌زمان',
    blurb: 'نصب‌کننده قدیمی این فارسی‌ساز به دسترسی مدیر سیستم نیاز دارد.',
    version: '1.3.0',
    versions: ['1.3.0'],
    compatible: '1.7',
    price: 180_000,
    payloadMiB: 3,
    launcher: { report: 'line', registryKey: 'HKLM', needsElevation: true },
    ageDays: 700,
  },
  {
    id: 111,
    game: 'Pocket Legends: Arena',
    slug: 'pocket-legends-arena-persian',
    genre: 'نبرد آنلاین موبایل',
    blurb: 'نسخه اندروید؛ از طریق هاب اندروید کاورل نصب می‌شود.',
    platform: 'android',
    version: '4.2.0',
    versions: ['4.2.0'],
    compatible: '4.2',
    price: 95_000,
    ageDays: 150,
  },
  {
    id: 112,
    game: 'Tiny Tavern',
    slug: 'tiny-tavern-persian',
    genre: 'شبیه‌سازی مدیریتی موبایل',
    blurb: 'نسخه اندروید؛ مناسب گوشی و تبلت.',
    platform: 'android',
    version: '1.8.5',
    versions: ['1.8.5'],
    compatible: '1.8',
    price: 0,
    ageDays: 90,
  },
  {
    id: 113,
    game: 'Velvet Circuit',
    slug: 'velvet-circuit-persian',
    genre: 'مسابقه‌ای',
    blurb: 'دو سبک نوشتاری رسمی و محاوره‌ای برای گویندگان مسابقه.',
    version: '1.2.0',
    versions: ['1.2.0'],
    compatible: '3.0.1',
    price: 170_000,
    payloadMiB: 7,
    variants: [
      {
        groupId: 'style',
        groupTitle: 'لحن ترجمه',
        options: [
          { id: 'formal', displayName: 'رسمی', isDefault: true },
          { id: 'casual', displayName: 'محاوره‌ای', description: 'نزدیک به زبان گفتار روزمره' },
        ],
      },
    ],
    ageDays: 60,
  },
  {
    id: 114,
    game: 'Mountain of Whispers',
    slug: 'mountain-of-whispers-persian',
    genre: 'ماجرایی اول‌شخص',
    blurb: 'یکی از محبوب‌ترین فارسی‌سازهای کاورل با بیش از ده هزار خط دیالوگ.',
    version: '2.4.0',
    versions: ['2.3.0', '2.4.0'],
    compatible: '1.0.6',
    price: 200_000,
    payloadMiB: 8,
    ageDays: 800,
  },
];

/**
 * The position of a name decides its id, price, platform, genre and age in storeProducts. Add new
 * names at the end: one inserted earlier shifts all later products, and the second member's
 * purchases of 201, 202 and 203 would then mean other games.
 */
const GAMES_FOR_SALE = [
  'Ember Vale',
  'Glass Citadel',
  'Paper Kingdoms',
  'Rustwater',
  'Moonlit Caravan',
  'Sable Frontier',
  'Harbor of Ghosts',
  'Quiet Valley',
  'Copper Sky',
  'Thorn and Lute',
  'Neon Bazaar',
  'Granite Oath',
  'Drift Signal',
  'Wolfpine',
  'Obsidian Choir',
  'Lotus Engine',
  'Saltmarsh',
  'Hollow Tide',
  'Cinder Road',
  'Aurora Depths',
  'Lantern Keepers',
  'Broken Compass',
  'Silk Road Tales',
  'Iron Orchard',
  'Velvet Storm',
  'Whispering Sands',
  'Crystal Forge',
  'Last Courier',
  'Midnight Relay',
  'Starlight Ferry',
  'Golden Loom',
  'Azure Ruins',
  'Feather and Flint',
  'Cobalt Heist',
  'Marble Maze',
  'Desert Bloom',
  'Glacier Run',
  'Orbit Farmers',
];
/**
 * Eight genres and four blurbs are both picked by the same index, and 4 divides 8, so a genre
 * always comes with the same blurb. Changing the length of either list reshuffles the texts of the
 * store.
 */
const GENRES = ['نقش‌آفرینی', 'ماجرایی', 'استراتژی', 'پلتفرمر', 'ترسناک', 'شبیه‌سازی', 'معمایی', 'اکشن'];
const BLURBS = [
  'ترجمه کامل دیالوگ‌ها، زیرنویس‌ها و منوها با ویرایش نهایی تیم کاورل.',
  'فونت اختصاصی فارسی و راست‌چین‌سازی کامل رابط کاربری.',
  'ترجمه روان داستان اصلی و تمام مأموریت‌های فرعی.',
  'بومی‌سازی اصطلاحات بازی با واژه‌نامه اختصاصی این عنوان.',
];

/**
 * Everything is worked out from the index, with no random numbers, so two seeds give the same
 * store apart from dates. The remainders use different divisors to spread sales, presales, free
 * titles and Android titles over the list in many combinations.
 */
function storeProducts(): ProductSeed[] {
  return GAMES_FOR_SALE.map((game, i) => {
    const id = 201 + i;
    // Android falls on indexes 4, 13, 22 and 31 of the present list.
    const platform = i % 9 === 4 ? 'android' : 'pc';
    // Indexes 7, 18 and 29 are free. The rest lie from 90,000 to below 890,000: index 21 gives
    // 90,000 + 777,000 = 867,000, while index 22 wraps round, 814,000 becoming 14,000, and gives
    // 104,000.
    const price = i % 11 === 7 ? 0 : 90_000 + ((i * 37_000) % 800_000);
    // Every third paid product is sold at 50 to 80 percent of its price, rounded to whole
    // thousands. Index 3 costs 201,000 at a factor of 0.8, so 160,800 becomes 161,000. The price
    // check matters at index 18, which is a multiple of 3 but free, and must get null rather than
    // a sale price of 0.
    const sale = price > 0 && i % 3 === 0 ? Math.round((price * (0.5 + (i % 4) * 0.1)) / 1000) * 1000 : null;
    // The slug turns each run of characters other than a-z and 0-9 into one hyphen, so Feather and
    // Flint becomes feather-and-flint-persian. Names need to stay distinct after that step for the
    // slugs to be unique.
    return {
      id,
      game,
      slug: `${game.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-persian`,
      genre: GENRES[i % GENRES.length] as string,
      blurb: BLURBS[i % BLURBS.length] as string,
      platform,
      version: `1.${i % 5}.0`,
      compatible: platform === 'android' ? `${2 + (i % 3)}.0` : i % 6 === 5 ? '' : `1.${i % 7}.${i % 3}`,
      price,
      sale,
      presale: i % 10 === 2,
      payloadMiB: 1 + (i % 4),
      ageDays: 2 + i * 9,
    };
  });
}

/**
 * Keeps the DLC rows on one line each. The id only has to be unique within its product, because
 * ownership is stored with the product id in front, as in 104:3.
 */
function dlc(
  id: number,
  title: string,
  item_type: 'dlc' | 'mod',
  version: string,
  compatibility: string,
  size: number,
  package_slug: string,
  price: number,
): DlcDef {
  return { id, title, item_type, version, compatibility, size, package_slug, price };
}

/**
 * Expands a row into the stored product. The defaults use ??, so a given 0 or false is kept and
 * only null or undefined is replaced: a free product stays at price 0.
 */
function productFrom(seed: ProductSeed, now: number): ProductDef {
  // The seeded bug reports carry this title as written-out text, so renaming a game in its row
  // means editing it there too.
  const title = `فارسی‌ساز ${seed.game}`;
  const version = seed.version ?? '1.0.0';
  // The id times 1013 is added to the payload so that products of the same nominal size still
  // differ in bytes: product 101 has 18 MiB, 18,874,368 bytes, plus 102,313, which makes
  // 18,976,681. The folder name keeps only ASCII letters and digits, so Pocket Legends: Arena
  // becomes PocketLegendsArena; a name without such characters would leave it empty.
  return {
    id: seed.id,
    title,
    slug: seed.slug,
    description:
      `<p><strong>${title}</strong> برای بازی ${seed.game} در سبک ${seed.genre}.</p>` +
      `<p>${seed.blurb}</p><ul><li>سازگار با نسخه‌های استیم و اپیک</li><li>پشتیبانی و به‌روزرسانی رایگان</li></ul>`,
    platform: seed.platform ?? 'pc',
    version,
    versions: seed.versions ?? [version],
    compatible_version: seed.compatible ?? '',
    price: seed.price,
    sale_price: seed.sale ?? null,
    is_presale: seed.presale ?? false,
    can_test_presale: seed.canTest ?? false,
    hotfix_version: seed.hotfix ?? null,
    created_at: new Date(now - seed.ageDays * DAY).toISOString(),
    payload_bytes: Math.round((seed.payloadMiB ?? 1) * MiB) + seed.id * 1013,
    game_folder: seed.game.replace(/[^A-Za-z0-9]+/g, ''),
    game_name: seed.game,
    launch_modes: seed.modes ?? DEFAULT_MODE,
    variant_groups: seed.variants ?? [],
    launcher: seed.launcher ?? LINE,
    dlcs: seed.dlcs ?? [],
    for_sale: seed.forSale ?? true,
  };
}

/**
 * The omitted fields are those notificationsFor fills in for each recipient. A {game} mark is
 * optional, but only its first occurrence in a message is replaced, so use it at most once per
 * text.
 */
const NOTIFICATION_TEMPLATES: Array<
  Omit<NotificationDef, 'id' | 'user_id' | 'created_at' | 'is_read' | 'has_jalali'>
> = [
  {
    title: 'نسخه جدید فارسی‌ساز منتشر شد',
    message:
      'نسخه تازه فارسی‌ساز {game} با اصلاح چند دیالوگ و بهبود فونت منتشر شد.\nبرای دریافت، هاب را بروزرسانی کنید.',
    tag_class: 'kv-ntag-buyers',
    tag_label: 'خریداران',
  },
  {
    title: 'پاسخ به تیکت پشتیبانی',
    message:
      'کارشناس پشتیبانی به تیکت شما درباره {game} پاسخ داد.\nمشاهده پاسخ: https://kavrel.ir/kv-account/?tab=tickets',
    tag_class: 'kv-ntag-private',
    tag_label: 'پیام خصوصی',
  },
  {
    title: 'پاداش گزارش باگ',
    message:
      'گزارش شما درباره ترجمه {game} تأیید شد و ۲۰٬۰۰۰ تومان به کیف پولتان اضافه گردید. سپاس از همراهی‌تان!',
    tag_class: 'kv-ntag-private',
    tag_label: 'پیام خصوصی',
  },
  {
    title: 'جشنواره تخفیف آخر هفته',
    message: 'تا پایان جمعه روی ده‌ها فارسی‌ساز تا ۵۰٪ تخفیف گرفته‌ایم.\nفهرست کامل: https://kavrel.ir/shop/',
  },
  {
    title: 'سرویس در حال بروزرسانی است',
    message: 'بامداد فردا از ساعت ۲ تا ۴ سرورهای دانلود برای نگهداری در دسترس نخواهند بود.',
    tag_class: 'kv-ntag-system',
    tag_label: 'سیستمی',
  },
  {
    title: '',
    message: 'یادآوری: اشتراک حمایتی شما به‌زودی به پایان می‌رسد. برای تمدید به صفحه حساب کاربری بروید.',
    tag_class: 'kv-ntag-system',
    tag_label: 'سیستمی',
  },
  {
    title: 'پچ سریع در دسترس است',
    message: 'برای فارسی‌ساز {game} یک پچ سریع سبک منتشر شد؛ بدون نیاز به دانلود کامل.',
    tag_class: 'kv-ntag-buyers',
    tag_label: 'خریداران',
  },
  {
    title: 'خوش آمدید به هاب کاورل',
    message:
      'از این پس دانلود، اجرا و بروزرسانی فارسی‌سازها را از همین‌جا انجام دهید.\nراهنما: https://kavrel.ir/kv-launcher/',
  },
];

/**
 * Builds the list newest first while ids rise, so within one list the highest id is the oldest
 * entry. The first unread entries are unread and the rest read: 126 with 104 unread leaves 22
 * read.
 */
function notificationsFor(userId: number, count: number, unread: number, startId: number, now: number) {
  const games = libraryProducts.map((p) => p.game);
  const list: NotificationDef[] = [];
  for (let i = 0; i < count; i++) {
    // The remainder keeps the index inside the list, which is what the cast relies on. An empty
    // template list would give undefined here and fail at template.message.
    const template = NOTIFICATION_TEMPLATES[
      i % NOTIFICATION_TEMPLATES.length
    ] as (typeof NOTIFICATION_TEMPLATES)[number];
    // The game advances with the index even when the template has no mark for it. With 8 templates
    // and 14 games, the same pair returns after 56 entries.
    const game = games[i % games.length] as string;
    // The spread has to come first, so that the message with the game filled in replaces the raw
    // template text. Entries are 7 hours apart starting 1 hour back: the last of 126 is 876 hours,
    // or 36.5 days, old. has_jalali is false at indexes 9, 26, 43 and so on, which the second
    // member's 6 entries never reach.
    list.push({
      ...template,
      id: startId + i,
      user_id: userId,
      message: template.message.replace('{game}', game),
      created_at: new Date(now - (i * 7 + 1) * HOUR).toISOString(),
      has_jalali: i % 17 !== 9,
      is_read: i >= unread,
    });
  }
  return list;
}

/**
 * Gives the demo member one review from 5 hours ago and one from 40 days ago, and the second
 * member an old one. Each reviewer owns the reviewed product in the seed. The ages hold at
 * seeding; a stored state grows older from there.
 */
function reviews(now: number): Review[] {
  const recent = new Date(now - 5 * HOUR).toISOString();
  const old = new Date(now - 40 * DAY).toISOString();
  return [
    {
      user_id: DEMO_MEMBER_ID,
      product_id: 113,
      rating: 5,
      content: 'ترجمه عالی و روان، مخصوصاً لحن گوینده‌ها.',
      created_at: recent,
      updated_at: recent,
    },
    {
      user_id: DEMO_MEMBER_ID,
      product_id: 114,
      rating: 4,
      content: 'خیلی خوب بود؛ فقط چند اصطلاح کوه‌نوردی جای کار دارد.',
      created_at: old,
      updated_at: old,
    },
    {
      user_id: SECOND_MEMBER_ID,
      product_id: 101,
      rating: 5,
      content: 'بهترین فارسی‌سازی که بازی کرده‌ام.',
      created_at: old,
      updated_at: old,
    },
  ];
}

/**
 * One report for each of five different statuses. Their ids run from 1 to 5, so next_id.bug_report
 * in createSeed must stay above the last one when a report is added.
 */
function bugReports(now: number): BugReport[] {
  // Spread first in each report, so that a report can override these values, as the first and
  // third do with suggested_text.
  const base = { user_id: DEMO_MEMBER_ID, suggested_text: '', description: '', screenshot: null };
  const at = (days: number) => new Date(now - days * DAY).toISOString();
  return [
    {
      ...base,
      id: 1,
      product_id: 101,
      product_title: 'فارسی‌ساز Ashes of Veyra',
      game_section: 'فصل دوم / دهکده مه‌آلود',
      original_text: 'شمشیر را بردار و برو به جنوب',
      suggested_text: 'شمشیر را بردار و به سمت جنوب برو',
      status: 'approved',
      created_at: at(30),
    },
    {
      ...base,
      id: 2,
      product_id: 114,
      product_title: 'فارسی‌ساز Mountain of Whispers',
      game_section: '',
      original_text: 'کوه صدا های زیادی دارد', // check-texts-ignore: the game's text as the member quoted it
      status: 'rejected',
      created_at: at(21),
    },
    {
      ...base,
      id: 3,
      product_id: 102,
      product_title: 'فارسی‌ساز Northwind Saga',
      game_section: 'منوی اصلی',
      original_text: 'تنضیمات',
      suggested_text: 'تنظیمات',
      status: 'duplicate',
      created_at: at(12),
    },
    {
      ...base,
      id: 4,
      product_id: 113,
      product_title: 'فارسی‌ساز Velvet Circuit',
      game_section: 'مسابقه سوم',
      original_text: 'دور آخر!!! سریعتر', // check-texts-ignore: the game's text as the member quoted it
      status: 'pending',
      created_at: at(3),
    },
    {
      ...base,
      id: 5,
      product_id: 104,
      product_title: '',
      game_section: '',
      original_text: 'در قفل است اما کلید نداری',
      status: 'needs_info',
      created_at: at(1),
    },
  ];
}

/**
 * Names and playtime in seconds of players who have no member account. Some values sit on the edge
 * of a unit: 3,599 is one second short of an hour and 35,999 one second short of ten, which shows
 * whether a display rounds up.
 */
const LEADERBOARD_GUESTS: Array<[string, number]> = [
  ['سارا کاظمی', 612_000],
  ['مهدی نوری', 540_500],
  ['Shadow_Raha', 498_300],
  ['پویا احمدی', 455_020],
  ['الهام صادقی', 390_900],
  ['Kian.Gamer', 344_410],
  ['رضا قاسمی', 301_000],
  ['مریم حسینی', 255_555],
  ['امیرحسین', 210_090],
  ['Nima_TR', 180_700],
  ['زهرا رحیمی', 150_300],
  ['فرهاد', 99_960],
  ['هستی', 64_800],
  ['Arman77', 35_999],
  ['بهار', 3_599],
];

/**
 * Hashes the password on the way in, so that the state file written by saveState holds no plain
 * text. The owned array is stored as passed, not copied.
 */
function member(
  id: number,
  email: string,
  password: string,
  display_name: string,
  wallet_balance: number,
  owned: number[],
  owned_dlcs: string[],
  subscription: Member['subscription'],
): Member {
  return {
    id,
    email,
    display_name,
    password_hash: hashPassword(password),
    wallet_balance,
    owned,
    owned_dlcs,
    subscription,
  };
}

/** Products a large library adds for the demo member (benchmarks of a library of thousands). */
export const EXTRA_LIBRARY_FIRST_ID = 10_001;
/**
 * 65,536 bytes, to which createSeed adds the product id, so generated launchers still differ in
 * size.
 */
const EXTRA_PAYLOAD_BYTES = 64 * 1024;

/**
 * A count of 0, the default, gives an empty list. Up to 30,000 products fit before the ids reach
 * EXTRA_STORE_FIRST_ID; beyond that they would clash with a generated store.
 */
function extraLibrary(count: number): ProductSeed[] {
  // Index 3, for example, gives id 10,004, Archive Title 4, Android, version 1.3.0, compatible
  // with 2.3, at a price of 130,000.
  return Array.from({ length: count }, (_, i) => ({
    id: EXTRA_LIBRARY_FIRST_ID + i,
    game: `Archive Title ${i + 1}`,
    slug: `archive-title-${i + 1}`,
    genre: 'ماجرایی',
    blurb: 'یکی از فارسی‌سازهای آرشیو.',
    platform: i % 7 === 3 ? 'android' : 'pc',
    version: `1.${i % 9}.0`,
    compatible: i % 4 ? `2.${i % 5}` : '',
    price: 100_000 + (i % 10) * 10_000,
    ageDays: 400 + i,
  }));
}

/** Products a large store adds for sale to every member (benchmarks of a catalogue of thousands). */
export const EXTRA_STORE_FIRST_ID = 40_001;

/**
 * Unlike extraLibrary, these products are put in nobody's library. Prices run in steps of 15,000
 * from 80,000 to 245,000, so none is free and the sale needs no check for a price of 0.
 */
function extraStore(count: number): ProductSeed[] {
  return Array.from({ length: count }, (_, i) => {
    // Every third product gets 30 percent off: index 6 costs 170,000 and is sold at 119,000.
    const price = 80_000 + (i % 12) * 15_000;
    return {
      id: EXTRA_STORE_FIRST_ID + i,
      game: `Catalogue Title ${i + 1}`,
      slug: `catalogue-title-${i + 1}`,
      genre: GENRES[i % GENRES.length] as string,
      blurb: BLURBS[i % BLURBS.length] as string,
      platform: i % 9 === 4 ? 'android' : 'pc',
      version: `1.${i % 5}.0`,
      compatible: `1.${i % 7}`,
      price,
      sale: i % 3 === 0 ? Math.round((price * 0.7) / 1000) * 1000 : null,
      presale: i % 10 === 2,
      ageDays: 3 + i,
    };
  });
}

/**
 * Builds a whole new state in memory and writes nothing; startDemoService saves it, both at start
 * and after a reset. The time is taken once and handed to each helper, so all dates in the seed
 * are measured from the same moment.
 */
export function createSeed(
  accounts: SeedAccounts,
  now = Date.now(),
  extraLibrarySize = 0,
  extraStoreSize = 0,
): DemoState {
  // Kept in its own variable because it is needed twice, for the product list and for the demo
  // member's library.
  const extra = extraLibrary(extraLibrarySize);
  const products = [...libraryProducts, ...storeProducts(), ...extra, ...extraStore(extraStoreSize)].map(
    (p) => productFrom(p, now),
  );
  // The generated products' launchers stay small: the service hashes every launcher of a library answer,
  // and thousands of the usual size (over 10 MiB at these ids) would hold the answer for minutes.
  for (const product of products) {
    // The lower bound covers both generated ranges, as the store's ids start higher still, and
    // leaves the ids from 101 to 238 alone. Product 10,001 gets 75,537 bytes and product 40,001
    // gets 105,537.
    if (product.id >= EXTRA_LIBRARY_FIRST_ID) product.payload_bytes = EXTRA_PAYLOAD_BYTES + product.id;
  }
  // Store products are left out, so that the demo member still has something to buy.
  const demoOwned = [...libraryProducts, ...extra].map((p) => p.id);
  // Owns the two free DLCs of product 104 and not the two paid ones. The subscription ends 18 days
  // after seeding, and active is a stored flag that isn't worked out from that date here.
  const demo = member(
    DEMO_MEMBER_ID,
    accounts.demoEmail,
    accounts.demoPassword,
    'آرش رضایی',
    450_000,
    demoOwned,
    ['104:1', '104:2'],
    {
      plan: '30_days',
      active: true,
      expiry_date: siteDateTime(new Date(now + 18 * DAY)),
    },
  );
  // Shares 101, 104 and 114 with the demo member, and owns three store products the demo member
  // lacks. The null subscription gives the seed a member without a plan.
  const second = member(
    SECOND_MEMBER_ID,
    accounts.secondEmail,
    accounts.secondPassword,
    'نگار محمدی',
    2_500_000,
    [101, 104, 114, 201, 202, 203],
    ['104:3'],
    null,
  );
  // Ids 1 to 126. The second member's start at 1000, so this count must stay below 1000 to keep
  // the ids unique.
  const demoNotifications = notificationsFor(DEMO_MEMBER_ID, 126, 104, 1, now);
  const secondNotifications = notificationsFor(SECOND_MEMBER_ID, 6, 2, 1000, now);
  // The schema number must match the one loadState accepts, or the saved file is ignored at the
  // next start and a new seed replaces it. Purchases run through both libraries with one shared
  // index, each a day later than the one before, starting 200 days back; they record the full
  // price, so product 201 counts as 90,000 although its sale price is 45,000. The next ids must
  // lie above the seeded ones: 6 after bug report 5, and 2000 after notification 1005.
  return {
    schema: 1,
    seeded_at: new Date(now).toISOString(),
    members: [demo, second],
    sessions: {},
    products,
    purchases: [
      ...demo.owned.map((id) => ({ id, user: demo.id })),
      ...second.owned.map((id) => ({ id, user: second.id })),
    ].map(({ id, user }, i) => ({
      user_id: user,
      product_id: id,
      price: products.find((p) => p.id === id)?.price ?? 0,
      at: new Date(now - (200 - i) * DAY).toISOString(),
    })),
    reviews: reviews(now),
    tickets: [],
    notifications: [...demoNotifications, ...secondNotifications],
    bug_reports: bugReports(now),
    playtime: {
      [DEMO_MEMBER_ID]: { '101': 7_800, '113': 20_040, '114': 190_020, '111': 3_000 },
      [SECOND_MEMBER_ID]: { '101': 280_000, '201': 64_000 },
    },
    leaderboard_guests: LEADERBOARD_GUESTS.map(([display_name, playtime_seconds]) => ({
      display_name,
      playtime_seconds,
    })),
    hub_release: {
      latest_version: '3.11.10',
      min_required_version: '3.0.0',
      changelog: 'بهبود سرعت دانلود و رفع مشکل نمایش اعلان‌ها.\nپشتیبانی از پچ‌های سریع.',
    },
    android_hub_version: '2.4.1',
    top_ups: [],
    next_id: { ticket: 1, bug_report: 6, notification: 2000 },
  };
}
