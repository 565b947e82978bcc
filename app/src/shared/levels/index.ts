// Levels, rank tiers and supporter plans, as every view shows them.
export * from './milestones';
export * from './plans';
export * from './tiers';
