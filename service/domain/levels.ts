// Experience points and levels as the service awards them.
export const MAX_LEVEL = 50;
export const XP_PER_PURCHASE = 150;
export const XP_PER_APPROVED_REPORT = 50;

/** Multipliers of the supporter plans; other active plans count 1. */
export const PLAN_XP_MULTIPLIER: Record<string, number> = {
  '7_days': 1.1,
  '15_days': 1.25,
  '30_days': 1.4,
  '60_days': 1.5,
};

export interface XpSources {
  purchases: number;
  playtimeSeconds: number;
  approvedReports: number;
  multiplier: number;
}

export function totalXp(s: XpSources): number {
  const playMinutes = Math.floor(Math.max(0, s.playtimeSeconds) / 60);
  return (
    s.purchases * XP_PER_PURCHASE +
    s.approvedReports * XP_PER_APPROVED_REPORT +
    Math.floor(playMinutes * s.multiplier)
  );
}

/** XP at which a level begins. */
export function levelStartXp(level: number): number {
  return 30 * (level - 1) ** 2;
}

export interface LevelInfo {
  level: number;
  xp: number;
  prev_level_xp: number;
  next_level_xp: number;
}

export function levelFor(xp: number): LevelInfo {
  let level = 1;
  while (level < MAX_LEVEL && levelStartXp(level + 1) <= xp) level++;
  const prev = levelStartXp(level);
  return {
    level,
    xp,
    prev_level_xp: prev,
    next_level_xp: level >= MAX_LEVEL ? prev : levelStartXp(level + 1),
  };
}
