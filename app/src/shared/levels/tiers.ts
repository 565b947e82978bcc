// Rank tiers and titles of the fifty levels.
import { toPersianNumbers } from '../format';
import './tiers.css';

export const MAX_LEVEL = 50;
export const TIER_COUNT = 10;

export interface LevelTierInfo {
  /** The level as read, at least 1. */
  level: number;
  tier: number;
  color: string;
  title: string;
}

/** Titles of levels 1 to 9, each its own. */
const FIRST_TITLES = [
  'تازه‌وارد',
  'کاوشگر',
  'ماجراجو',
  'قهرمان تازه‌کار',
  'سرباز باتجربه',
  'استاد نبرد',
  'افسانه‌ی سرور',
  'فرمانده',
  'اسطوره‌ی بازی',
] as const;

interface TierRow {
  tier: number;
  /** First level of the tier. */
  from: number;
  color: string;
  /** Rank name of a five-level band; tier 1 titles each level instead. */
  rank?: string;
}

const TIERS: readonly TierRow[] = [
  { tier: 1, from: 1, color: '#38bdf8' },
  { tier: 2, from: 10, color: '#00f0ff', rank: 'رفیق کاورل' },
  { tier: 3, from: 15, color: '#f59e0b', rank: 'شوالیه کاورل' },
  { tier: 4, from: 20, color: '#cbd5e1', rank: 'پیشوای نبرد' },
  { tier: 5, from: 25, color: '#fbbf24', rank: 'استاد کاورل' },
  { tier: 6, from: 30, color: '#67e8f9', rank: 'لرد باستانی' },
  { tier: 7, from: 35, color: '#c084fc', rank: 'نابودگر تاریکی' },
  { tier: 8, from: 40, color: '#34d399', rank: 'نامیرای اعظم' },
  { tier: 9, from: 45, color: '#f472b6', rank: 'اسطوره‌ی کیهان' },
  { tier: 10, from: 50, color: '#00f0ff', rank: 'جاودانه‌ی کاورل' },
];

export const TIER_CLASSES = TIERS.map((row) => `kv-tier-${row.tier}`);

/** The level as an integer, numeric text accepted; missing, not a number or below 1 counts as 1. */
export function readLevel(value: unknown): number {
  const n =
    typeof value === 'number'
      ? Math.trunc(value)
      : typeof value === 'string'
        ? Number.parseInt(value, 10)
        : NaN;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export function getLevelTierInfo(value: unknown): LevelTierInfo {
  const level = readLevel(value);
  const row = TIERS.findLast((t) => level >= t.from) ?? TIERS[0]!;
  let title: string;
  if (row.rank === undefined) title = FIRST_TITLES[level - 1] ?? FIRST_TITLES[0];
  else if (level === row.from || row.tier === TIER_COUNT) title = row.rank;
  else title = `${row.rank} (درجه ${toPersianNumbers(level - row.from + 1)})`;
  return { level, tier: row.tier, color: row.color, title };
}

/** Leaves exactly one tier class on the element: the tier clamped to 1–10, a non-number giving 1. */
export function setTierClass(element: Element, tier: unknown): void {
  const n = typeof tier === 'number' ? tier : typeof tier === 'string' ? Number.parseInt(tier, 10) : NaN;
  const clamped = Number.isNaN(n) ? 1 : Math.min(TIER_COUNT, Math.max(1, Math.trunc(n)));
  element.classList.remove(...TIER_CLASSES);
  element.classList.add(`kv-tier-${clamped}`);
}
