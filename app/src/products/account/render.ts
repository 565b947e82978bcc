// Painting the account view (and the profile menu's account card) from what the page holds.
import type { ActivityHabits } from '../../../bridge/types';
import { setName, setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { formatJalaliDate } from '../../shared/jalali';
import {
  getLevelTierInfo,
  getMilestoneRows,
  getSubscriptionMeta,
  SUBSCRIPTION_CARD_CLASSES,
  setTierClass,
} from '../../shared/levels';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { formatMultiplier, formatXp, readProgress } from './progress';
import { account } from './state';
import { accountText as t } from './texts';
import { accountWallet } from './wallet';

/**
 * An id that is absent from the page is skipped silently, so the painters below can run whether or
 * not their markup is mounted.
 */
const setTextById = (hub: HubPage, id: string, text: string) => {
  const node = byId(hub.doc, id);
  if (node) setText(node, text);
};

/** The ranks table for the level. */
export function renderAccountLevelsList(hub: HubPage, level: unknown): void {
  // The level goes to getMilestoneRows as it was received, since the parameter is unknown; callers
  // need not read it into a number first.
  const list = byId(hub.doc, 'account-levels-list');
  if (!list) return;
  const { doc } = hub;
  // Swapping all rows in one call keeps repeated paints from piling up rows, and nothing outside
  // the list is touched.
  list.replaceChildren(
    ...getMilestoneRows(level).map((row) => {
      const item = el(doc, 'li', {
        className: `account-level-row-item ${row.stateClass}${row.mythic ? ' is-mythic' : ''}`,
      });
      // The row's colour is handed over as a custom property on the item, so its child elements
      // can inherit it.
      item.style.setProperty('--band-color', row.color);
      const badge = el(doc, 'span', { className: 'account-level-badge' });
      // The icon has to be appended before the text to stand first in the badge; a row without one
      // gets the text alone.
      if (row.icon) badge.append(icon(doc, row.icon));
      badge.append(el(doc, 'span', { text: row.badge }));
      item.append(
        el(doc, 'span', { className: 'account-level-dot', attrs: { 'aria-hidden': 'true' } }),
        el(doc, 'span', { className: 'account-level-text', text: row.text }),
        badge,
      );
      return item;
    }),
  );
}

/**
 * Tier and level come from paintHero instead of being read again from the statistics, so the menu
 * card and the hero card cannot disagree.
 */
function paintMenuCard(
  hub: HubPage,
  stats: Readonly<Record<string, unknown>>,
  tier: number,
  level: number,
): void {
  const card = byId(hub.doc, 'profile-account-card');
  if (card) setTierClass(card, tier);
  setTextById(hub, 'profile-level-chip', t.levelChip(toPersianNumbers(level)));
  const chip = byId(hub.doc, 'profile-supporter-chip');
  if (!chip) return;
  const plan = getSubscriptionMeta(stats);
  // Without an active plan the chip is hidden and emptied, so the previous plan's badge does not
  // linger in it.
  chip.hidden = !plan.active;
  setText(chip, plan.active ? plan.badge : '');
  chip.style.setProperty('color', plan.color);
  // Two hex digits are appended as the alpha channel: 20 is 32/255, about 13%, and 55 on the
  // border is 85/255, a third. This works only while the plan's colour is written as # and six hex
  // digits; a colour name or rgb() would give an invalid value, which the browser ignores.
  chip.style.setProperty('background', `${plan.color}20`);
  chip.style.setProperty('border', `1px solid ${plan.color}55`);
}

function paintHero(hub: HubPage, stats: Readonly<Record<string, unknown>>): void {
  // One reading feeds every figure here. Below the summit, xp 250 between prev 200 and next 400
  // gives 25 percent, a bar of "25.0%", and 150 XP left to the following level.
  const p = readProgress(stats);
  const info = getLevelTierInfo(p.level);
  const card = byId(hub.doc, 'account-hero-card');
  if (card) setTierClass(card, info.tier);
  setTextById(hub, 'account-level-num', toPersianNumbers(p.level));
  setTextById(hub, 'account-rank-title', info.title);
  setTextById(hub, 'account-xp-current', formatXp(p.xp));
  // At the summit there is no next threshold to show, so a fixed text takes the place of the
  // number.
  setTextById(hub, 'account-xp-next', p.atSummit ? t.maxXp : formatXp(p.next));
  const fill = byId(hub.doc, 'account-xp-bar-fill');
  // The bar keeps one decimal while the text below rounds to a whole number: 33.33 gives a width
  // of 33.3% and the figure 33.
  if (fill) fill.style.width = `${p.percent.toFixed(1)}%`;
  setTextById(hub, 'account-xp-percent', t.percent(toPersianNumbers(Math.round(p.percent))));
  // The remainder is held at zero because xp may already exceed next when the level in the record
  // lags behind; a negative distance would otherwise be shown.
  setTextById(
    hub,
    'account-xp-line',
    p.atSummit
      ? t.summitLine
      : t.toNextLevel(formatXp(Math.max(0, p.next - p.xp)), toPersianNumbers(p.level + 1)),
  );
  paintMenuCard(hub, stats, info.tier, p.level);
}

function paintSubscription(hub: HubPage, stats: Readonly<Record<string, unknown>>): void {
  // The plan is derived from the same statistics as the chip in paintMenuCard, so both show the
  // same subscription state.
  const plan = getSubscriptionMeta(stats);
  const card = byId(hub.doc, 'account-sub-card');
  if (card) {
    // All plan classes go before the current one is added; otherwise a changed plan would leave
    // the card with two.
    card.classList.remove(...SUBSCRIPTION_CARD_CLASSES);
    card.classList.add(plan.cardClass);
  }
  setTextById(hub, 'account-sub-title', plan.title);
  const status = byId(hub.doc, 'account-sub-status');
  if (status) {
    setText(status, plan.active ? t.active : t.inactive);
    status.classList.toggle('is-active', plan.active);
  }
  const perks = byId(hub.doc, 'account-sub-perks');
  if (perks) perks.hidden = !plan.active;
  const empty = byId(hub.doc, 'account-sub-empty');
  if (empty) empty.hidden = plan.active;
  const subButton = byId(hub.doc, 'btn-account-sub');
  // Only the label span is rewritten, which leaves the button's other children, and listeners on
  // the button, in place.
  const label = subButton?.querySelector('span:last-child');
  if (label) setText(label, plan.active ? t.subManage : t.subPlans);
  // The perk texts are written for an active plan only. Without one they keep their old content,
  // which stays out of sight because the perks block was hidden above.
  if (plan.active) {
    setTextById(hub, 'account-perk-discount', t.percent(toPersianNumbers(plan.discountPercent)));
    setTextById(hub, 'account-perk-multiplier', t.multiplier(formatMultiplier(plan.xpMultiplier)));
    setTextById(hub, 'account-perk-expiry', formatJalaliDate(stats.expiry_date));
  }
}

/** Fills the profile menu's card, the hero card, the subscription card and the ranks table. */
export function updateAccountGamificationUI(hub: HubPage, stats: Readonly<Record<string, unknown>>): void {
  // The hero card goes first and paints the menu card along with it. The footer and the banner
  // read the page's slice, not the stats argument, so a caller has to store new statistics there
  // before calling this.
  paintHero(hub, stats);
  paintSubscription(hub, stats);
  renderAccountLevelsList(hub, stats.level);
  renderAccountStatusBanner(hub);
  if (hub.state.currentHubView === 'account') updateAccountFooterCount(hub);
}

/**
 * Gives the default text until a first statistics answer is stored; after that a failed request
 * does not bring it back, as the stored answer remains.
 */
export function accountFooterCount(hub: HubPage): string {
  const stats = hub.slice(account).userGamificationData;
  if (!stats) return t.footerDefault;
  const info = getLevelTierInfo(stats.level);
  return t.footerLevel(toPersianNumbers(info.level), info.title);
}

/**
 * The footer element is written only while the account is the current view, so a late statistics
 * answer cannot overwrite the text another view has put there.
 */
export function updateAccountFooterCount(hub: HubPage): void {
  if (hub.state.currentHubView !== 'account') return;
  setTextById(hub, 'product-count', accountFooterCount(hub));
}

/**
 * Being offline outranks a failed request. Offline shows the offline text without a retry button,
 * a failure while online shows the error with one, and with neither the box is hidden and its text
 * emptied.
 */
export function renderAccountStatusBanner(hub: HubPage): void {
  const box = byId(hub.doc, 'account-status-banner');
  if (!box) return;
  const retry = byId(hub.doc, 'btn-account-retry');
  const offline = hub.state.isAppOffline;
  const failed = hub.slice(account).gamificationLoadError;
  box.hidden = !offline && !failed;
  box.classList.toggle('is-offline', offline);
  setTextById(hub, 'account-status-text', offline ? t.offlineBanner : failed ? t.errorBanner : '');
  if (retry) retry.hidden = offline || !failed;
}

/** Name, id and e-mail in the hero card and the profile menu's card; the wallet line with them. */
export function renderAccountIdentityUI(hub: HubPage): void {
  const { state } = hub;
  // An empty name counts as missing, too, because || is used and not ??.
  const name = state.userDisplayName || t.defaultName;
  setTextById(hub, 'account-hero-name', name);
  setTextById(hub, 'profile-name', name);
  setTextById(hub, 'account-id-badge', state.userId ? t.id(toPersianNumbers(state.userId)) : t.noId);
  const email = byId(hub.doc, 'account-email-pill');
  if (email) {
    setName(email, state.userEmail);
    email.hidden = !state.userEmail;
  }
  // accountWallet gives null on a page without the wallet feature, and the identity is then
  // painted without it.
  accountWallet(hub)?.show();
}

/**
 * Both figures count over the product list, so an install status whose product is not listed adds
 * nothing. The status map is keyed by text, hence the String around the id.
 */
export function updateAccountLibraryStats(hub: HubPage): void {
  const products = hub.state.productsData;
  const installed = products.filter((p) => hub.state.installStatuses.get(String(p.id))?.installed).length;
  setTextById(hub, 'account-owned-count', t.owned(toPersianNumbers(products.length)));
  setTextById(hub, 'account-installed-count', t.installed(toPersianNumbers(installed)));
}

/** A bar's share: never under the stub, so an empty entry still shows where it stands. */
const barSize = (percent: number, min: number) => `${Math.max(min, Math.min(100, percent))}%`;
/**
 * Anything but a finite number becomes 0, numeric text included: "5" shows as zero here, unlike in
 * readProgress.
 */
const n = (value: unknown) =>
  toPersianNumbers(typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Non-text values become an empty string, so a missing name never prints as "undefined".
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Draws both charts from scratch. The played flag governs all peak marks: the day text, the hour
 * badge and the highlighted bars.
 */
function drawHabits(hub: HubPage, habits: ActivityHabits): void {
  const { doc } = hub;
  // With nothing played there is no peak: "Saturday (0%)" would name one.
  const played = habits.days.some((day) => typeof day.count === 'number' && day.count > 0);
  setTextById(
    hub,
    'account-peak-day',
    played ? t.peakDay(textOf(habits.peakDay?.name), n(habits.peakDay?.percent)) : t.habitsNone,
  );
  setTextById(
    hub,
    'account-peak-hour',
    t.peakHour(textOf(habits.peakTimeWindow?.name), n(habits.peakTimeWindow?.percent)),
  );
  // The hour badge has no text for an empty record, so it is hidden instead; its text was still
  // written above.
  const hourBadge = byId(doc, 'account-peak-hour');
  if (hourBadge) hourBadge.hidden = !played;
  byId(hub.doc, 'account-habit-days')?.replaceChildren(
    ...habits.days.map((day) => {
      const bar = el(doc, 'div', { className: 'habit-day-bar' });
      // A share of 0 gives a height of 4%, 37 gives 37% and 130 is cut to 100%.
      bar.style.height = barSize(day.percent, 4);
      return el(
        doc,
        'div',
        {
          className: `habit-day${played && day.isPeak ? ' is-peak' : ''}`,
          title: t.dayTooltip(textOf(day.name), n(day.count), n(day.percent)),
        },
        [
          el(doc, 'span', { className: 'habit-day-percent', text: t.percent(n(day.percent)) }),
          el(doc, 'div', { className: 'habit-day-track' }, [bar]),
          el(doc, 'span', { className: 'habit-day-name', text: textOf(day.name) }),
        ],
      );
    }),
  );
  byId(hub.doc, 'account-habit-hours')?.replaceChildren(
    ...habits.timeWindows.map((w) => {
      const fill = el(doc, 'div', { className: 'habit-hour-fill' });
      fill.style.width = barSize(w.percent, 3);
      // The name ends up in a class attribute, so it must match the whole pattern: "kv-icon-sun"
      // passes, while "kv-icon-sun big" or a non-text value falls back to the clock.
      const iconName = /^kv-icon-[a-z0-9-]+$/.test(textOf(w.icon)) ? textOf(w.icon) : 'kv-icon-clock';
      return el(
        doc,
        'div',
        {
          className: `habit-hour${played && w.isPeak ? ' is-peak' : ''}`,
          title: t.windowTooltip(textOf(w.name), textOf(w.range), n(w.count), n(w.percent)),
        },
        [
          el(doc, 'span', { className: 'habit-hour-label' }, [
            el(doc, 'span', { className: iconName, attrs: { 'aria-hidden': 'true' } }),
            el(doc, 'span', { text: textOf(w.name) }),
          ]),
          el(doc, 'div', { className: 'habit-hour-track' }, [fill]),
          el(doc, 'span', { className: 'habit-hour-percent', text: t.percent(n(w.percent)) }),
        ],
      );
    }),
  );
}

/** Asks the back end for the habits; without an answer the card keeps what it shows. */
export async function renderAccountGamingHabits(hub: HubPage): Promise<void> {
  const habits = await hub.bridge.getActivityHabits();
  // Both lists are checked before drawing starts, since drawHabits iterates over each; an
  // incomplete answer changes nothing on the card.
  if (!habits || !Array.isArray(habits.days) || !Array.isArray(habits.timeWindows)) return;
  drawHabits(hub, habits);
}

/** The statistics tile: this machine's playtime over all patches, or its empty state. */
export async function renderAccountPlaytime(hub: HubPage): Promise<void> {
  // Unlike the habits card, a null answer counts as no playtime and leads to the empty state
  // below.
  const minutesByProduct: Record<string, unknown> = (await hub.bridge.getPlaytimeStats()) ?? {};
  const played = Object.values(minutesByProduct).filter(
    (m): m is number => typeof m === 'number' && Number.isFinite(m) && m > 0,
  );
  // Rounding comes after the sum, so fractions add up: 0.4 and 0.4 give 1 minute. A total under
  // half a minute rounds to 0 and shows the empty state.
  const total = Math.round(played.reduce((sum, m) => sum + m, 0));
  if (total === 0) {
    setTextById(hub, 'account-playtime-total', t.playtimeNone);
    setTextById(hub, 'account-playtime-note', t.playtimeNoneNote);
    return;
  }
  // 135 minutes become 2 hours and 15 minutes; 45 minutes have no full hour and use the
  // minutes-only text.
  const hours = Math.floor(total / 60);
  const minutes = toPersianNumbers(total % 60);
  setTextById(
    hub,
    'account-playtime-total',
    hours > 0 ? t.playtimeHours(toPersianNumbers(hours), minutes) : t.playtimeMinutes(minutes),
  );
  // The note counts the entries with time above zero, not all entries in the answer.
  setTextById(hub, 'account-playtime-note', t.playtimeNote(toPersianNumbers(played.length)));
}

/**
 * Everything already held by the page is painted at once. Habits and playtime are started without
 * waiting, so their cards fill in when the back end answers, in whichever order that happens.
 */
export function renderAccountView(hub: HubPage): void {
  renderAccountIdentityUI(hub);
  updateAccountLibraryStats(hub);
  accountWallet(hub)?.show();
  renderAccountStatusBanner(hub);
  void renderAccountGamingHabits(hub);
  void renderAccountPlaytime(hub);
  // Before the first successful answer the ranks table is drawn for level 1, so it is not blank;
  // the hero and subscription cards are left untouched.
  const stats = hub.slice(account).userGamificationData;
  if (stats) updateAccountGamificationUI(hub, stats);
  else renderAccountLevelsList(hub, 1);
}
