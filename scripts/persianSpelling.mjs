// Persian spelling rules for the texts the hub shows: the zero-width non-joiner (U+200C, written ‌ below)
// that standard orthography puts inside a word, and Persian letters in place of the Arabic yeh, kaf and
// alef maksura.
// A word list, not a dictionary: the joined forms we know of, the verb prefix می/نمی before a known verb
// stem, and the plural ها written as a separate word. Words that legitimately join (میز, میلیون, همه)
// never match, because only listed stems and bases do.

export const ZWNJ = '\u200c';

/** Letters that never join the next one: after them a ZWNJ changes nothing on screen, so none is asked. */
const NON_JOINING = new Set('اآأإدذرزژوؤ');

// Compounds and derived words, written as they should be. Their plurals and suffixes follow from the
// rules below, so «فارسی‌سازها» is caught through «فارسی‌ساز».
const COMPOUNDS = [
  'فارسی‌ساز',
  'فارسی‌سازی',
  'پیش‌نیاز',
  'پیش‌فرض',
  'پیش‌خرید',
  'پیش‌فروش',
  'عیب‌یابی',
  'تازه‌وارد',
  'تازه‌کار',
  'نصب‌شده',
  'نصب‌کننده',
  'خوانده‌نشده',
  'خوانده‌شده',
  'ذخیره‌شده',
  'دریافت‌شده',
  'ارسال‌شده',
  'حذف‌شده',
  'تنظیم‌شده',
  'انجام‌شده',
  'پرداخت‌شده',
  'فعال‌شده',
  'نصب‌نشده',
  'ثبت‌نام',
  'ثبت‌شده',
  'پیش‌نمایش',
  'اطلاع‌رسانی',
  'پشتیبان‌گیری',
  'هیچ‌کدام',
  'هیچ‌وقت',
  'آن‌ها',
  'این‌ها',
  'کش‌شده',
  'انتخاب‌شده',
  'خریداری‌شده',
  'پاک‌شده',
  'بومی‌سازی',
  'بومی‌سازی‌شده',
  'آماده‌سازی',
  'فعال‌سازی',
  'پاک‌سازی',
  'شبیه‌سازی',
  'علامت‌گذاری',
  'رده‌بندی',
  'جمع‌آوری',
  'باقی‌مانده',
  'سیستم‌عامل',
  'نرم‌افزار',
  'وب‌سایت',
  'کلیپ‌بورد',
  'راست‌کلیک',
  'اسکرین‌شات',
  'ساب‌لانچر',
  'هات‌فیکس',
  'تخفیف‌دار',
  'تک‌حالته',
  'شبانه‌روز',
  'روبه‌رو',
  'سه‌شنبه',
  'کوه‌نوردی',
  'هم‌زمان',
  'یک‌بار',
  'به‌زودی',
  'این‌که',
  'برترین‌ها',
  'جدید‌ترین',
  'کامل‌ترین',
  'سریع‌تر',
  'کوچک‌تر',
];

// Nouns the hub pluralises (or that take ‌ای / ‌ی after a silent ه).
const NOUNS = [
  'اعلان',
  'فایل',
  'بازی',
  'رتبه',
  'گزارش',
  'تیکت',
  'لاگ',
  'پلن',
  'تبلت',
  'گزینه',
  'بسته',
  'نسخه',
  'بخش',
  'ریدایرکت',
  'زیرنویس',
  'برترین',
  'محصول',
  'کارت',
  'صفحه',
  'برنامه',
  'پیام',
  'پنجره',
  'درخواست',
  'متن',
  'سیستم',
  'تلاش',
  'اشتراک',
  'بافت',
  'گوینده',
  'نشانی',
  'مأموریت',
  'سرزمین',
  'پچ',
  'دیالوگ',
  'نتیجه',
  'اسطوره',
  'افسانه',
  'جاودانه',
  'نقره',
  'لحظه',
  'داده',
  'مسابقه',
  'محاوره',
  'ستاره',
  'هفته',
  'ثانیه',
  'دقیقه',
  'مرحله',
  'تجربه',
  'حافظه',
  'پوشه',
  'دکمه',
  'نمونه',
  'هزینه',
  'شماره',
];

const PLURALS = ['ها', 'های', 'هایی', 'هایش', 'هایت', 'هایم', 'هایتان', 'هایشان', 'هایمان', 'هاست'];
// After a silent ه: the indefinite ای, the ezafe ی, the pronoun endings and the copula.
const AFTER_H = ['ای', 'ایی', 'ی', 'ام', 'ات', 'اش', 'ایم', 'اید', 'اند'];

// Verb stems that take می/نمی. Present stems need a personal ending (so میز, میدان, میگو stay words);
// past stems may stand alone (می‌شد).
const PRESENT_STEMS = [
  'شو',
  'توان',
  'کن',
  'خواه',
  'ده',
  'گیر',
  'رس',
  'آی',
  'رو',
  'زن',
  'بین',
  'دان',
  'یاب',
  'گرد',
  'ساز',
  'کش',
  'خور',
  'نویس',
  'خوان',
  'فرست',
  'گذار',
  'گذر',
  'مان',
  'باش',
  'پذیر',
  'بر',
  'آور',
  'گوی',
  'گو',
  'پرداز',
  'شناس',
  'افت',
  'افزا',
  'افزای',
  'بند',
  'چرخ',
  'ریز',
  'سوز',
  'پرس',
  'کوش',
  'نشین',
  'نما',
  'نمای',
  'پوش',
  'دار',
  'آموز',
  'ترس',
  'خر',
  'فروش',
  'جو',
  'جوی',
  'گشا',
  'گشای',
  'لرز',
  'ماند',
  'رسان',
  'سنج',
  'نشان',
  'شکن',
  'خند',
];
const PAST_STEMS = [
  'شد',
  'توانست',
  'کرد',
  'خواست',
  'داد',
  'گرفت',
  'رسید',
  'آمد',
  'رفت',
  'زد',
  'دید',
  'دانست',
  'یافت',
  'گشت',
  'ساخت',
  'کشید',
  'خورد',
  'نوشت',
  'خواند',
  'فرستاد',
  'گذاشت',
  'ماند',
  'بود',
  'پذیرفت',
  'برد',
  'آورد',
  'گفت',
  'پرداخت',
  'شناخت',
  'افتاد',
  'بست',
  'داشت',
  'نشست',
];
const PRESENT_ENDINGS = ['م', 'ی', 'د', 'یم', 'ید', 'ند'];
// «می‌توان» and «نمی‌توان» stand without an ending.
const BARE_PRESENT = ['توان'];
const PAST_ENDINGS = ['', 'م', 'ی', 'یم', 'ید', 'ند'];
// Perfect forms: a participle (past stem + ه) before the copula, «شده‌اند», «کرده‌اید».
const PERFECT_ENDINGS = ['ام', 'ای', 'ایم', 'اید', 'اند'];

const strip = (word) => word.replaceAll(ZWNJ, '');
/** A ZWNJ after a letter that never joins shows nothing, so it is neither asked nor wrong. */
const visible = (word) =>
  [...word].filter((c, i, all) => c !== ZWNJ || !NON_JOINING.has(all[i - 1] ?? '')).join('');
const joins = (word) => !NON_JOINING.has(word.at(-1) ?? '');

/** Joined form (no ZWNJ) → the form standard orthography writes. */
function buildLexicon() {
  const lexicon = new Map();
  const add = (correct) => {
    const key = strip(correct);
    if (key !== correct && !lexicon.has(key)) lexicon.set(key, correct);
  };
  const withSuffixes = (base) => {
    add(base);
    // After a letter that does not join, the plural needs no ZWNJ of its own («تازه‌واردها»).
    for (const p of PLURALS) add(joins(base) ? `${base}${ZWNJ}${p}` : `${base}${p}`);
    if (base.endsWith('ه')) for (const s of AFTER_H) add(`${base}${ZWNJ}${s}`);
    else if (!base.endsWith('ی')) add(`${base}ی`);
  };
  for (const word of [...COMPOUNDS, ...NOUNS]) withSuffixes(word);
  for (const stem of PAST_STEMS) for (const e of PERFECT_ENDINGS) add(`${stem}ه${ZWNJ}${e}`);
  return lexicon;
}

export const LEXICON = buildLexicon();

// Words that read as a verb form but are (also) something else.
const NOT_VERBS = new Set(['میدانی']);

const VERB = new RegExp(
  `^(ن?می)((?:${PRESENT_STEMS.join('|')})(?:${PRESENT_ENDINGS.join('|')})|(?:${PAST_STEMS.join('|')})(?:${PAST_ENDINGS.join('|')})|${BARE_PRESENT.join('|')})$`,
);

/** The form a word should take, or null when it is fine as written. */
export function correctWord(word) {
  const verb = NOT_VERBS.has(strip(word)) ? null : VERB.exec(strip(word));
  if (verb && !word.startsWith(`${verb[1]}${ZWNJ}`)) return `${verb[1]}${ZWNJ}${word.slice(verb[1].length)}`;
  const listed = LEXICON.get(strip(word));
  if (listed && visible(listed) !== visible(word)) return listed;
  return null;
}

// Arabic yeh, alef maksura and kaf → Persian yeh and keheh.
const ARABIC = { '\u064a': '\u06cc', '\u0649': '\u06cc', '\u0643': '\u06a9' };
const ARABIC_DIGIT_ZERO = 0x0660;

// A Persian word: letters of the Arabic block and ZWNJ, no digits or punctuation of the block.
const WORD = /[\u0621-\u065f\u066e-\u06d3\u06d5\u06fa-\u06ff\u200c]+/g;
// ها / های written as a word of its own after a Persian word: «برترین های» (check-texts-ignore).
const SPACED_PLURAL =
  /([\u0621-\u065f\u066e-\u06d3\u06d5\u06fa-\u06ff])[ \u00a0](\u0647\u0627(?:\u06cc\u06cc?)?)(?![\u0621-\u06ff\u200c])/g;

/**
 * Every misspelling in a line of text: `{ index, found, correct }`, index into the line.
 * Arabic letters and Arabic-Indic digits are reported one by one.
 */
export function findMisspellings(line) {
  const found = [];
  for (const m of line.matchAll(WORD)) {
    const correct = correctWord(m[0]);
    if (correct) found.push({ index: m.index, found: m[0], correct });
  }
  for (const m of line.matchAll(SPACED_PLURAL)) {
    found.push({
      index: m.index + 1,
      found: line.slice(m.index + 1, m.index + m[0].length),
      correct: `${ZWNJ}${m[2]}`,
    });
  }
  for (const m of line.matchAll(/[\u064a\u0649\u0643\u0660-\u0669]/g)) {
    const c = m[0];
    const correct = ARABIC[c] ?? String.fromCharCode(0x06f0 + c.charCodeAt(0) - ARABIC_DIGIT_ZERO);
    found.push({ index: m.index, found: c, correct });
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The line with every misspelling corrected. */
export function fixLine(line) {
  let out = '';
  let at = 0;
  for (const { index, found, correct } of findMisspellings(line)) {
    if (index < at) continue;
    out += line.slice(at, index) + correct;
    at = index + found.length;
  }
  return out + line.slice(at);
}

/** A line carrying this marker, and the line after it, are left as written (quoted member input). */
export const IGNORE_MARKER = 'check-texts-ignore';
