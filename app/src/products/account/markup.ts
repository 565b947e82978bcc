// The account view, built node by node into the shell's empty account section.
import type { IconName } from '../../shared/icons';
import { getLevelTierInfo } from '../../shared/levels';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { accountText as t } from './texts';

type Doc = Document;

/**
 * The label goes into its own span, placed last: refreshAccount finds it as the last span and
 * swaps the text without losing the icon. The explicit button type keeps a click from submitting a
 * form.
 */
function button(
  doc: Doc,
  id: string,
  label: string,
  className: string,
  iconName?: IconName,
): HTMLButtonElement {
  const children: Node[] = iconName ? [icon(doc, iconName)] : [];
  children.push(el(doc, 'span', { text: label }));
  return el(doc, 'button', { id, className: `kv-btn ${className}`, attrs: { type: 'button' } }, children);
}

/**
 * Both ids are looked up by initAccountViewEvents; the refresh button's label also changes while a
 * refresh runs.
 */
function topBar(doc: Doc): HTMLElement {
  return el(doc, 'div', { className: 'account-topbar' }, [
    button(doc, 'btn-account-back', t.back, 'kv-btn-ghost account-back', 'arrow-back'),
    el(doc, 'p', { className: 'account-subtitle', text: t.subtitle }),
    button(doc, 'btn-account-refresh', t.refresh, 'kv-btn-ghost account-refresh', 'refresh'),
  ]);
}

/**
 * One banner serves both the offline notice and the failed fetch. Its text starts empty and is set
 * with the state, and the status role lets screen readers announce the change. The retry button is
 * shown or hidden separately, because offline there is nothing to retry.
 */
function banner(doc: Doc): HTMLElement {
  const box = el(
    doc,
    'div',
    { id: 'account-status-banner', className: 'account-banner', attrs: { role: 'status' } },
    [
      icon(doc, 'wifi-off'),
      el(doc, 'span', { id: 'account-status-text', className: 'account-banner-text' }),
      button(doc, 'btn-account-retry', t.retry, 'kv-btn-ghost account-retry', 'refresh'),
    ],
  );
  // Hidden until a failure or the offline state calls for it.
  box.hidden = true;
  return box;
}

/**
 * Starts with the values an empty answer would give: level 1, 0 of 100 XP and 0%. The card is
 * therefore complete before the first fetch, and it stays sensible if that fetch fails. Later
 * updates find the parts by id, so the ids must match those used by the renderers and tests.
 */
function hero(doc: Doc): HTMLElement {
  // Reads left to right even though the page's text is Persian; otherwise the punctuation in an
  // address could be displayed out of place.
  const email = el(doc, 'span', {
    id: 'account-email-pill',
    className: 'account-pill account-email',
    attrs: { dir: 'ltr' },
  });
  // Stays hidden until there is an address, so no empty pill shows.
  email.hidden = true;
  // The tier class belongs to the card itself and is exchanged as the level changes: kv-tier-1
  // here, kv-tier-10 at level 50. The name takes its direction from its own text, as it may be
  // Persian or Latin, while the id and the XP figures are fixed left to right.
  return el(doc, 'section', { id: 'account-hero-card', className: 'account-card account-hero kv-tier-1' }, [
    el(doc, 'div', { className: 'account-hero-head' }, [
      el(doc, 'span', { className: 'account-avatar' }, [icon(doc, 'user')]),
      el(doc, 'div', { className: 'account-identity' }, [
        el(doc, 'h2', {
          id: 'account-hero-name',
          className: 'account-name',
          text: t.defaultName,
          attrs: { dir: 'auto' },
        }),
        el(doc, 'div', { className: 'account-pills' }, [
          el(doc, 'span', {
            id: 'account-id-badge',
            className: 'account-pill account-id',
            text: t.noId,
            attrs: { dir: 'ltr' },
          }),
          email,
        ]),
      ]),
      // Level 1 until the service says more, with its title: never an empty pill.
      el(doc, 'span', {
        id: 'account-rank-title',
        className: 'account-rank-pill',
        text: getLevelTierInfo(1).title,
      }),
    ]),
    el(doc, 'div', { className: 'account-level-row' }, [
      el(doc, 'div', { className: 'account-level-box' }, [
        el(doc, 'span', { className: 'account-caption', text: t.levelCaption }),
        el(doc, 'span', { id: 'account-level-num', className: 'account-level-num', text: '۱' }),
      ]),
      el(doc, 'div', { className: 'account-xp-box' }, [
        el(doc, 'div', { className: 'account-xp-head' }, [
          el(doc, 'span', { className: 'account-caption', text: t.xpCaption }),
          el(doc, 'span', { className: 'account-xp-figures', attrs: { dir: 'ltr' } }, [
            el(doc, 'span', { id: 'account-xp-current', text: '۰' }),
            el(doc, 'span', { className: 'account-xp-sep', text: ' / ' }),
            el(doc, 'span', { id: 'account-xp-next', text: '۱۰۰' }),
          ]),
        ]),
        el(doc, 'div', { className: 'account-xp-track' }, [
          el(doc, 'div', { id: 'account-xp-bar-fill', className: 'account-xp-fill' }),
        ]),
        el(doc, 'div', { className: 'account-xp-foot' }, [
          el(doc, 'span', { id: 'account-xp-line', className: 'account-xp-line', text: t.heroInitialLine }),
          el(doc, 'span', { id: 'account-xp-percent', className: 'account-xp-percent', text: '۰٪' }),
        ]),
      ]),
    ]),
  ]);
}

/**
 * The id sits on the value alone, so an update replaces the figure and leaves the icon and
 * caption. The dash is also what an active plan without an expiry date shows.
 */
function perk(doc: Doc, id: string, iconName: IconName, caption: string): HTMLElement {
  return el(doc, 'div', { className: 'account-perk' }, [
    icon(doc, iconName),
    el(doc, 'span', { className: 'account-caption', text: caption }),
    el(doc, 'strong', { id, className: 'account-perk-value', text: '-' }),
  ]);
}

/**
 * Builds the card in its state without a plan: class sub-none, inactive status, perks hidden and
 * the explanatory paragraph visible. With an active plan the perks and the paragraph trade places,
 * so exactly one of them should show at a time.
 */
function subscription(doc: Doc): HTMLElement {
  const perks = el(doc, 'div', { id: 'account-sub-perks', className: 'account-perks' }, [
    perk(doc, 'account-perk-discount', 'gift', t.perkDiscount),
    perk(doc, 'account-perk-multiplier', 'sparkle', t.perkMultiplier),
    perk(doc, 'account-perk-expiry', 'clock', t.perkExpiry),
  ]);
  // Matches the sub-none class below; the dashes inside would otherwise show before any plan is
  // known.
  perks.hidden = true;
  return el(doc, 'section', { id: 'account-sub-card', className: 'account-card account-sub sub-none' }, [
    el(doc, 'div', { className: 'account-sub-head' }, [
      el(doc, 'span', { className: 'account-sub-icon' }, [icon(doc, 'crown')]),
      el(doc, 'div', { className: 'account-sub-titles' }, [
        el(doc, 'span', { className: 'account-kicker', text: t.subKicker }),
        el(doc, 'h3', {
          id: 'account-sub-title',
          className: 'account-sub-title',
          text: 'بدون اشتراک حمایتی',
        }),
      ]),
      el(doc, 'span', { id: 'account-sub-status', className: 'account-sub-status', text: t.inactive }),
    ]),
    perks,
    el(doc, 'p', { id: 'account-sub-empty', className: 'account-sub-empty', text: t.subEmpty }),
    button(doc, 'btn-account-sub', t.subPlans, 'kv-btn-primary account-sub-btn', 'external'),
  ]);
}

/**
 * The common frame of the three tiles: a heading with an icon, then the values, then the buttons.
 * Callers pass finished nodes, so ids stay with the code that needs them.
 */
function tile(doc: Doc, iconName: IconName, title: string, body: Node[], actions: Node[]): HTMLElement {
  return el(doc, 'section', { className: 'account-card account-tile' }, [
    el(doc, 'div', { className: 'account-tile-head' }, [icon(doc, iconName), el(doc, 'h3', { text: title })]),
    el(doc, 'div', { className: 'account-tile-body' }, body),
    el(doc, 'div', { className: 'account-tile-actions' }, actions),
  ]);
}

/**
 * Each tile starts with a neutral value that a later render replaces by id: dots for the wallet,
 * zeros for the library and the no-playtime text for the statistics. The wallet figure also
 * carries a data attribute that tells this display apart by the value account.
 */
function tiles(doc: Doc): HTMLElement {
  return el(doc, 'div', { className: 'account-tiles' }, [
    tile(
      doc,
      'wallet',
      t.walletTile,
      [
        el(doc, 'strong', {
          id: 'account-wallet-val',
          className: 'account-tile-value',
          text: '...',
          attrs: { 'data-wallet-display': 'account' },
        }),
      ],
      [button(doc, 'btn-account-recharge', t.recharge, 'kv-btn-ghost', 'wallet')],
    ),
    tile(
      doc,
      'library',
      t.libraryTile,
      [
        el(doc, 'strong', { id: 'account-owned-count', className: 'account-tile-value', text: t.owned('۰') }),
        el(doc, 'span', {
          id: 'account-installed-count',
          className: 'account-tile-note',
          text: t.installed('۰'),
        }),
      ],
      [button(doc, 'btn-account-library', t.libraryButton, 'kv-btn-ghost', 'library')],
    ),
    tile(
      doc,
      'trophy',
      t.statsTile,
      [
        el(doc, 'strong', {
          id: 'account-playtime-total',
          className: 'account-tile-value',
          text: t.playtimeNone,
        }),
        el(doc, 'span', {
          id: 'account-playtime-note',
          className: 'account-tile-note',
          text: t.playtimeNoneNote,
        }),
      ],
      [
        button(doc, 'btn-account-playtime', t.playtimeButton, 'kv-btn-ghost', 'chart'),
        button(doc, 'btn-account-leaderboard', t.leaderboardButton, 'kv-btn-ghost', 'trophy'),
      ],
    ),
  ]);
}

/**
 * The id and class go to the empty inner container, not to the panel around it. The bars can then
 * be redrawn there while the title and hint stay.
 */
function panel(doc: Doc, title: string, hint: string, id: string, className: string): HTMLElement {
  return el(doc, 'div', { className: 'habits-panel' }, [
    el(doc, 'div', { className: 'habits-panel-head' }, [
      el(doc, 'h4', { text: title }),
      el(doc, 'span', { className: 'account-caption', text: hint }),
    ]),
    el(doc, 'div', { id, className }),
  ]);
}

/**
 * Both badges start with the pending text and keep it when the bridge returns no habits. With
 * habits but no activity, the day badge says so and the hour badge is hidden.
 */
function habits(doc: Doc): HTMLElement {
  return el(doc, 'section', { id: 'account-habits-card', className: 'account-card account-habits' }, [
    el(doc, 'div', { className: 'account-section-head' }, [
      el(doc, 'div', {}, [
        el(doc, 'h3', { text: t.habitsTitle }),
        el(doc, 'span', { className: 'account-caption', text: t.habitsSubtitle }),
      ]),
      el(doc, 'div', { className: 'habits-badges' }, [
        el(doc, 'span', { id: 'account-peak-day', className: 'habits-badge', text: t.habitsPending }),
        el(doc, 'span', { id: 'account-peak-hour', className: 'habits-badge', text: t.habitsPending }),
      ]),
    ]),
    el(doc, 'div', { className: 'habits-panels' }, [
      panel(doc, t.daysPanel, t.daysPanelHint, 'account-habit-days', 'habit-days'),
      panel(doc, t.hoursPanel, t.hoursPanelHint, 'account-habit-hours', 'habit-hours'),
    ]),
  ]);
}

/**
 * The list is left empty here. The feature's mount step fills it for level 1 directly after
 * mountAccountView, so the table has rows before any statistics arrive.
 */
function ranks(doc: Doc): HTMLElement {
  return el(doc, 'section', { className: 'account-card account-ranks' }, [
    el(doc, 'div', { className: 'account-section-head' }, [
      el(doc, 'div', {}, [
        el(doc, 'h3', { text: t.ranksTitle }),
        el(doc, 'span', { className: 'account-caption', text: t.ranksSubtitle }),
      ]),
    ]),
    el(doc, 'ol', { id: 'account-levels-list', className: 'account-levels' }),
  ]);
}

/**
 * Has to run before the ranks are drawn and the buttons are bound. Binding skips ids it cannot
 * find and does not run a second time, so a button added later would stay without a handler.
 */
export function mountAccountView(hub: HubPage): void {
  const { doc } = hub;
  const view = byId(doc, 'account-view');
  // Does nothing if the section is absent or already has children. Building twice would duplicate
  // the ids, and lookups by id would then reach only the first copy.
  if (!view || view.childElementCount > 0) return;
  view.append(
    topBar(doc),
    banner(doc),
    el(doc, 'div', { className: 'account-main' }, [hero(doc), subscription(doc)]),
    tiles(doc),
    habits(doc),
    ranks(doc),
  );
}
