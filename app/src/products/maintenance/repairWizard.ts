// The repair wizard's modal: four step rows painted from the back end's progress events.
import './repairWizard.css';
import type { RepairProgress } from '../../../bridge/types';
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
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
  // The card takes focus, so keys reach the wizard and not the card menu that opened it.
  openModal(modal, { focus: modal?.querySelector<HTMLElement>('.repair-card') });
}

export function showRepairWizardFooter(doc: Document): void {
  const footer = byId<HTMLButtonElement>(doc, 'btn-close-repair-wizard');
  if (footer) footer.hidden = false;
}

/** Either close button or Escape closes the modal; a repair already running goes on and is still painted. */
export function wireRepairWizardClosing(doc: Document): void {
  const modal = byId(doc, 'repair-modal');
  wireDismissal(modal, () => closeModal(modal));
}
