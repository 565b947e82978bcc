// The leaderboard modal: members ranked by the playtime the service recorded, drawn in the order received.
import { toPersianNumbers } from '../../shared/format';
import { buildModalFrame, openModal } from '../../shared/modalFrame';
import { byId, el, icon } from '../core/dom';
import type { HubPage } from '../core/page';
import { serviceOf } from '../core/service';
import { leaderboardText as t } from './texts';

/** s whole seconds → "{h} ساعت و {m} دقیقه", or "{m} دقیقه" under an hour; fractions are cut. */
export function formatLeaderboardTime(value: unknown): string {
  // Accepts numbers and numeric strings; other types become NaN, which the next line turns into 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  // Negative and infinite values also count as 0, so the text never shows a minus sign or NaN.
  const s = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(s / 3600);
  // Takes the minutes from what is left after the full hours: 5400 seconds give 1 hour, a
  // remainder of 1800 and so 30 minutes.
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? t.hoursMinutes(toPersianNumbers(h), toPersianNumbers(m)) : t.minutes(toPersianNumbers(m));
}

/** The rank's colour class: gold, silver and bronze for the first three, the secondary colour below. */
export const rankClass = (rank: number): string => (rank <= 3 ? `rank-${rank}` : 'rank-other');

export function mountLeaderboard(hub: HubPage): void {
  const { doc } = hub;
  // Makes mounting repeatable: a second call leaves the existing modal alone instead of adding
  // another with the same ids.
  if (byId(doc, 'leaderboard-modal')) return;
  const { modal, card, header } = buildModalFrame(doc, {
    id: 'leaderboard-modal',
    name: 'leaderboard',
    icon: 'trophy',
    titleId: 'leaderboard-heading',
    title: t.title,
  });
  header.append(
    el(
      doc,
      'button',
      {
        id: 'close-leaderboard-modal',
        className: 'kv-modal-close leaderboard-close modal-close',
        title: t.close,
        attrs: { type: 'button', 'aria-label': t.close },
      },
      [icon(doc, 'close')],
    ),
  );
  card.append(
    el(doc, 'div', {
      id: 'leaderboard-list',
      className: 'leaderboard-list',
      attrs: { tabindex: '0', 'aria-labelledby': 'leaderboard-heading' },
    }),
  );
  doc.body.append(modal);
}

/**
 * Replaces whatever the list holds, rows or an earlier message, with a single paragraph; without a
 * mounted list it does nothing.
 */
function message(hub: HubPage, text: string): void {
  byId(hub.doc, 'leaderboard-list')?.replaceChildren(
    el(hub.doc, 'p', { className: 'leaderboard-message', text }),
  );
}

/**
 * Ranks come from the position in the array, not from the rank field, so ties or gaps in the
 * answer still number 1, 2, 3 and onward.
 */
function table(doc: Document, rows: readonly unknown[]): HTMLElement {
  const head = el(doc, 'thead', {}, [
    el(doc, 'tr', {}, [
      el(doc, 'th', { text: t.rank, attrs: { scope: 'col' } }),
      el(doc, 'th', { text: t.name, attrs: { scope: 'col' } }),
      el(doc, 'th', { text: t.playtime, attrs: { scope: 'col' } }),
    ]),
  ]);
  const body = el(
    doc,
    'tbody',
    {},
    rows.map((row, i) => {
      // A row that is null or not an object is read as an empty record: it keeps its place, so the
      // ranks below do not shift, and shows zero minutes.
      const entry = (row && typeof row === 'object' ? row : {}) as Record<string, unknown>;
      const name = typeof entry.display_name === 'string' ? entry.display_name : '';
      return el(doc, 'tr', {}, [
        el(doc, 'td', { className: `leaderboard-rank ${rankClass(i + 1)}`, text: toPersianNumbers(i + 1) }),
        el(doc, 'td', { className: 'leaderboard-name', name, attrs: { title: name, dir: 'auto' } }),
        el(doc, 'td', { className: 'leaderboard-time', text: formatLeaderboardTime(entry.playtime_seconds) }),
      ]);
    }),
  );
  return el(doc, 'table', { className: 'leaderboard-table' }, [head, body]);
}

export async function loadLeaderboard(hub: HubPage): Promise<void> {
  message(hub, t.loading);
  const envelope = await serviceOf(hub).request({ method: 'GET', endpoint: '/hub/leaderboard' });
  const body = envelope.data as Record<string, unknown> | null | undefined;
  // Tested before the status, because a network error can carry an object body too and must still
  // read as a connection problem.
  if (envelope.isNetworkError || typeof body !== 'object' || body === null) {
    message(hub, t.connection);
    return;
  }
  // Success has to be exactly true; a body that leaves it out counts as failed even with a good
  // status.
  if (!envelope.ok || body.success !== true) {
    message(hub, t.failed);
    return;
  }
  // A missing or malformed list is treated like an empty one.
  const rows = Array.isArray(body.leaderboard) ? body.leaderboard : [];
  if (rows.length === 0) {
    message(hub, t.empty);
    return;
  }
  byId(hub.doc, 'leaderboard-list')?.replaceChildren(table(hub.doc, rows));
}

/**
 * Picks the offline text or a request by the hub's offline flag. Failed answers end as a message
 * in the list, so the modal opens for them too.
 */
export async function openLeaderboardModal(hub: HubPage): Promise<void> {
  if (hub.state.isAppOffline) message(hub, t.offline);
  else await loadLeaderboard(hub);
  const modal = byId(hub.doc, 'leaderboard-modal');
  // Without a mounted modal there is nothing to open.
  if (!modal) return;
  openModal(modal, { focus: modal.querySelector<HTMLElement>('.leaderboard-card') });
}
