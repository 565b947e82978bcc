// Supporter plans: what the hub shows for the plan key the service reports. The hub only shows the discount
// and the multiplier; it computes nothing with them.

export const SUBSCRIPTION_CARD_CLASSES = [
  'sub-none',
  'sub-bronze',
  'sub-silver',
  'sub-gold',
  'sub-diamond',
] as const;
export type SubscriptionCardClass = (typeof SUBSCRIPTION_CARD_CLASSES)[number];

export interface SupporterPlan {
  badge: string;
  title: string;
  cardClass: SubscriptionCardClass;
  color: string;
  discountPercent: number;
  xpMultiplier: number;
}

export interface SubscriptionMeta extends SupporterPlan {
  /** False only without an active subscription. */
  active: boolean;
}

export const SUBSCRIPTION_PLANS_META = {
  '7_days': {
    badge: 'حامی برنزی',
    title: 'اشتراک حمایتی برنزی',
    cardClass: 'sub-bronze',
    color: '#cd7f32',
    discountPercent: 5,
    xpMultiplier: 1.1,
  },
  '15_days': {
    badge: 'حامی نقره‌ای',
    title: 'اشتراک حمایتی نقره‌ای',
    cardClass: 'sub-silver',
    color: '#cbd5e1',
    discountPercent: 10,
    xpMultiplier: 1.25,
  },
  '30_days': {
    badge: 'حامی طلایی',
    title: 'اشتراک حمایتی طلایی',
    cardClass: 'sub-gold',
    color: '#ffd700',
    discountPercent: 15,
    xpMultiplier: 1.4,
  },
  '60_days': {
    badge: 'حامی الماس',
    title: 'اشتراک حمایتی الماس',
    cardClass: 'sub-diamond',
    color: '#38bdf8',
    discountPercent: 20,
    xpMultiplier: 1.5,
  },
} as const satisfies Record<string, SupporterPlan>;

export type SubscriptionPlanKey = keyof typeof SUBSCRIPTION_PLANS_META;

/** An active subscription whose plan key this hub does not know yet. */
export const OTHER_ACTIVE_PLAN: SupporterPlan = {
  badge: 'حامی',
  title: 'اشتراک حمایتی فعال',
  cardClass: 'sub-diamond',
  color: '#38bdf8',
  discountPercent: 0,
  xpMultiplier: 1,
};

export const NO_PLAN: SupporterPlan = {
  badge: '',
  title: 'بدون اشتراک حمایتی',
  cardClass: 'sub-none',
  color: '#94a3b8',
  discountPercent: 0,
  xpMultiplier: 1,
};

/** The service sends the flag as a boolean, a number or a text. */
function isTrueLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return false;
}

/** The plan record for a statistics record (or none): the plan of its key while its subscription is active. */
export function getSubscriptionMeta(stats: unknown): SubscriptionMeta {
  if (typeof stats !== 'object' || stats === null) return { ...NO_PLAN, active: false };
  const record = stats as Record<string, unknown>;
  if (!isTrueLike(record.subscription_active)) return { ...NO_PLAN, active: false };
  const key = record.subscription_plan;
  // Own keys only: a key such as "constructor" must not reach the object's prototype.
  const plan =
    typeof key === 'string' && Object.hasOwn(SUBSCRIPTION_PLANS_META, key)
      ? SUBSCRIPTION_PLANS_META[key as SubscriptionPlanKey]
      : OTHER_ACTIVE_PLAN;
  return { ...plan, active: true };
}
