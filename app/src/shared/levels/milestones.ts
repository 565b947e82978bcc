// The ten rank bands of the account view's ranks table, and each band's state for the member's level.

import { toPersianNumbers } from '../format';
import type { IconName } from '../icons';
import { readLevel } from './tiers';

export interface LevelMilestone {
  min: number;
  max: number;
  text: string;
  color: string;
  /** The summit band, drawn with the cyan-to-gold wash. */
  mythic: boolean;
}

export const LEVEL_MILESTONES: readonly LevelMilestone[] = [
  { min: 1, max: 9, text: 'سطوح ۱ تا ۹: تازه‌وارد تا اسطوره‌ی بازی', color: '#38bdf8', mythic: false },
  { min: 10, max: 14, text: 'سطح ۱۰ تا ۱۴: رفیق کاورل', color: '#00f0ff', mythic: false },
  { min: 15, max: 19, text: 'سطح ۱۵ تا ۱۹: شوالیه کاورل', color: '#f59e0b', mythic: false },
  { min: 20, max: 24, text: 'سطح ۲۰ تا ۲۴: پیشوای نبرد', color: '#cbd5e1', mythic: false },
  { min: 25, max: 29, text: 'سطح ۲۵ تا ۲۹: استاد کاورل', color: '#fbbf24', mythic: false },
  { min: 30, max: 34, text: 'سطح ۳۰ تا ۳۴: لرد باستانی', color: '#67e8f9', mythic: false },
  { min: 35, max: 39, text: 'سطح ۳۵ تا ۳۹: نابودگر تاریکی', color: '#c084fc', mythic: false },
  { min: 40, max: 44, text: 'سطح ۴۰ تا ۴۴: نامیرای اعظم', color: '#34d399', mythic: false },
  { min: 45, max: 49, text: 'سطح ۴۵ تا ۴۹: اسطوره‌ی کیهان', color: '#f472b6', mythic: false },
  { min: 50, max: 50, text: 'سطح ۵۰: جاودانه‌ی کاورل (قله نهایی)', color: '#00f0ff', mythic: true },
];

export type MilestoneState = 'current' | 'passed' | 'locked';

export interface MilestoneRow extends LevelMilestone {
  state: MilestoneState;
  stateClass: 'is-current' | 'is-passed' | 'is-locked';
  badge: string;
  /** Icon beside the badge text; the current band has none. */
  icon: IconName | undefined;
}

/** Current when min ≤ level ≤ max, passed above the band, locked below it. */
export function milestoneState(milestone: LevelMilestone, level: number): MilestoneState {
  if (level > milestone.max) return 'passed';
  return level >= milestone.min ? 'current' : 'locked';
}

/** Every band in table order with its state and badge for the level (read as the tier rule reads it). */
export function getMilestoneRows(value: unknown): MilestoneRow[] {
  const level = readLevel(value);
  return LEVEL_MILESTONES.map((milestone) => {
    const state = milestoneState(milestone, level);
    const badge =
      state === 'current' ? `سطح شما (${toPersianNumbers(level)})` : state === 'passed' ? 'کسب شده' : 'قفل';
    const icon = state === 'passed' ? 'check' : state === 'locked' ? 'lock' : undefined;
    return { ...milestone, state, stateClass: `is-${state}`, badge, icon };
  });
}
