// The repair wizard's modal: four step rows painted from the back end's progress events.
import './repairWizard.css';
import type { RepairProgress } from '../../../bridge/types';
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { byId } from '../core/dom';
import { repairText } from './texts';

export const REPAIR_STEPS = ['registry', 'manifest', 'lock-check', 'restore'] as const;
const STATES = ['is-pending', 'is-success', 'is-error'] as const;

function parts(row: HTMLElement) {
  return {
    status: row.querySelector<HTMLElement>('.repair-step-status'),
    bar: row.querySelector<HTMLElement>('.repair-bar'),
    fill: row.querySelector<HTMLElement>('.repair-bar-fill'),
  };
}

const count = (value: unknown) => toPersianNumbers(typeof value === 'number' ? value : Number(value) || 0);

/** Paints one progress event into its step's row. Events are not filtered by product: one wizard shows. */
export function updateRepairWizardUI(doc: Document, data: RepairProgress): void {
  const row = byId(doc, `step-${data.step}`);
  if (!row) return;
  row.classList.remove(...STATES);
  const { status, bar, fill } = parts(row);
  const details = (data.details ?? {}) as Record<string, unknown>;
  let line = '';
  switch (data.status) {
    case 'pending':
      row.classList.add('is-pending');
      if (data.step !== 'restore') {
        line = repairText.checking;
        break;
      }
      if (bar) bar.hidden = false;
      if (typeof details.total === 'number' && details.total > 0) {
        const percent = Math.round((Number(details.current) / details.total) * 100) || 0;
        if (fill) fill.style.width = `${percent}%`;
        line = repairText.restoring(toPersianNumbers(percent));
      } else {
        line = repairText.working;
      }
      break;
    case 'success':
      row.classList.add('is-success');
      line =
        data.step === 'restore' && ('restored' in details || 'deleted' in details)
          ? repairText.restored(count(details.restored), count(details.deleted))
          : repairText.stepDone;
      break;
    case 'error':
      row.classList.add('is-error');
      line = typeof details.message === 'string' && details.message ? details.message : repairText.stepFailed;
      break;
    default:
      return;
  }
  // An error row shows the back end's own text, whose numbers are Persian like every other.
  if (status) setText(status, line);
}

/** Puts every row back to waiting, hides the footer button and shows the modal. */
export function openRepairWizard(doc: Document): void {
  for (const step of REPAIR_STEPS) {
    const row = byId(doc, `step-${step}`);
    if (!row) continue;
    row.classList.remove(...STATES);
    const { status, bar, fill } = parts(row);
    if (status) setText(status, repairText.waiting);
    if (bar) bar.hidden = true;
    if (fill) fill.style.width = '0%';
  }
  const footer = byId<HTMLButtonElement>(doc, 'btn-close-repair-wizard');
  if (footer) footer.hidden = true;
  const modal = byId(doc, 'repair-modal');
  if (!modal) return;
  if (modal.hidden) openers.set(modal, opener(doc));
  modal.hidden = false;
  // The card takes focus, so keys reach the wizard and not the card menu that opened it.
  modal.querySelector<HTMLElement>('.repair-card')?.focus();
}

interface Opener {
  element: HTMLElement | null;
  /** The card it sat in: a repair that ends redraws the card's controls, and the menu button with them. */
  cardId: string | null;
}

const openers = new WeakMap<HTMLElement, Opener>();

function opener(doc: Document): Opener {
  const active = doc.activeElement;
  const element = active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : null;
  return { element, cardId: element?.closest('.product-card')?.id ?? null };
}

/** Hides the wizard and gives the focus back to what opened it (or to its card's menu button). */
function closeRepairWizard(doc: Document, modal: HTMLElement): void {
  modal.hidden = true;
  const from = openers.get(modal);
  openers.delete(modal);
  if (!from) return;
  const target = from.element?.isConnected
    ? from.element
    : from.cardId
      ? doc.getElementById(from.cardId)?.querySelector<HTMLElement>('.card-kebab-btn')
      : null;
  target?.focus();
}

/** The wizard's controls a member can reach; Tab goes round them and never to the page behind. */
function keepTabInside(modal: HTMLElement, event: KeyboardEvent): void {
  const reachable = [...modal.querySelectorAll<HTMLElement>('button')].filter(
    (b) => !b.hidden && !(b as HTMLButtonElement).disabled,
  );
  const first = reachable[0];
  const last = reachable[reachable.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = modal.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !modal.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !reachable.includes(active as HTMLElement))) {
    event.preventDefault();
    first.focus();
  }
}

export function showRepairWizardFooter(doc: Document): void {
  const footer = byId<HTMLButtonElement>(doc, 'btn-close-repair-wizard');
  if (footer) footer.hidden = false;
}

/** Either close button or Escape hides the modal; a repair already running goes on and is still painted. */
export function wireRepairWizardClosing(doc: Document): void {
  const modal = byId(doc, 'repair-modal');
  if (!modal) return;
  for (const close of modal.querySelectorAll<HTMLElement>('.modal-close')) {
    close.addEventListener('click', () => closeRepairWizard(doc, modal));
  }
  modal.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeRepairWizard(doc, modal);
    } else if (event.key === 'Tab') {
      keepTabInside(modal, event);
    }
  });
}
