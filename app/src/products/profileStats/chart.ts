// The ring chart's rules: the three largest shares and the rest, and the legend's short titles.
import { profileStatsText as t } from './texts';

export const SEGMENT_COLORS = ['#2962FF', '#38BDF8', '#10B981'] as const;
export const OTHERS_COLOR = '#64748B';

export interface ChartEntry {
  title: string;
  value: number;
}

export interface ChartSegment {
  title: string;
  /** Exact share of the total, 0–100. */
  percent: number;
  /** The share in whole numbers; the legend's figures add up to 100. */
  rounded: number;
  color: string;
}

/**
 * Whole-number shares that add up to 100: each rounded down, and the points left over go to the largest
 * remainders (earlier segments first on a tie). A share too small to round up stays 0.
 */
export function roundShares(percents: readonly number[]): number[] {
  const floors = percents.map((p) => Math.floor(p));
  const total = percents.reduce((a, b) => a + b, 0);
  let left = Math.round(total) - floors.reduce((a, b) => a + b, 0);
  const order = percents
    .map((p, i) => ({ i, rest: p - Math.floor(p) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    floors[i] = (floors[i] ?? 0) + 1;
    left -= 1;
  }
  return floors;
}

/** Entries sorted largest first: the first three each a segment, everything after them one "other" segment. */
export function chartSegments(sorted: readonly ChartEntry[], total: number): ChartSegment[] {
  if (sorted.length === 0 || !(total > 0)) return [];
  const parts: { title: string; value: number; color: string }[] = sorted
    .slice(0, SEGMENT_COLORS.length)
    .map((entry, i) => ({ title: entry.title, value: entry.value, color: SEGMENT_COLORS[i] as string }));
  const rest = sorted.slice(SEGMENT_COLORS.length).reduce((sum, entry) => sum + entry.value, 0);
  if (rest > 0) parts.push({ title: t.others, value: rest, color: OTHERS_COLOR });
  const percents = parts.map((part) => (part.value / total) * 100);
  const rounded = roundShares(percents);
  return parts.map((part, i) => ({
    title: part.title,
    percent: percents[i] ?? 0,
    rounded: rounded[i] ?? 0,
    color: part.color,
  }));
}

// Built from strings, not written as literals: a bundle keeps a literal's letters as written
// (scripts/build.mjs refuses them).
const SEPARATOR = '\\s*[:|–-]?\\s*';
const LEADING_WORD = new RegExp(`^فارسی\u200c?ساز${SEPARATOR}`, 'i');
const LEADING_ID = new RegExp(`^محصول\\s*شناسه${SEPARATOR}`, 'i');
const MAX_LEGEND = 20;

/** The legend's short title: the product name without its leading kind word, cut at "|" and at 20 characters. */
export function formatChartLegendTitle(title: unknown): string {
  const full = typeof title === 'string' ? title : '';
  if (full.trim() === '') return t.othersShort;
  if (full === t.others) return full;
  let short = full.trim().replace(LEADING_WORD, '').replace(LEADING_ID, '').trim();
  if (short.includes('|')) short = short.slice(0, short.indexOf('|')).trim();
  if (short.length > MAX_LEGEND) short = `${short.slice(0, MAX_LEGEND - 1)}...`;
  return short || full.slice(0, 12);
}
