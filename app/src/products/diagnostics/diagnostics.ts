// The diagnostics dialog: the support report the back end assembles (already masked), for copying.
import { setText } from '../../shared/dom';

import { buildDialog, button, closeModal, showDialog, wireDismissal } from '../core/dialog';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { diagnosticText as t } from './texts';

/**
 * Gives null when the element is absent, so callers check before they use it.
 */
const node = <T extends HTMLElement = HTMLElement>(hub: HubPage, id: string) => byId<T>(hub.doc, id);

/** Runs of Persian words (with the spaces and joiners between them) inside a report line. */
const PERSIAN_RUN =
  /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]+(?:[\s\u200C]+[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]+)*/g;

/**
 * The report as shown: left to right, each Persian run between isolates, so that a label cannot pull the
 * date or number after it into its own direction ("2027-01-02 22:43:35" stays as written). Copying takes
 * the report unchanged.
 */
export function isolatePersianRuns(report: string): string {
  return report.replace(PERSIAN_RUN, (run) => `\u2068${run}\u2069`);
}

const reports = new WeakMap<HubPage, string>();

/**
 * Has to run before `wireDiagnostics`, which looks these elements up by id. A second call returns
 * at the id check, so the ids stay unique in the document.
 */
export function mountDiagnostics(hub: HubPage): void {
  const { doc } = hub;
  if (byId(doc, 'diagnostic-modal')) return;
  const dialog = buildDialog(doc, {
    id: 'diagnostic-modal',
    title: t.title,
    iconName: 'shield',
    variant: 'diagnostic-card',
    closeLabel: t.close,
  });
  dialog.body.append(
    el(doc, 'p', { className: 'diagnostic-intro', text: t.intro }),
    el(doc, 'textarea', {
      id: 'diagnostic-report-text',
      className: 'hub-field diagnostic-text',
      attrs: { readonly: '', dir: 'ltr', rows: '12', spellcheck: 'false', 'aria-label': t.boxLabel },
    }),
    el(doc, 'p', {
      id: 'diagnostic-report-id',
      className: 'diagnostic-id',
      text: t.idWaiting,
      attrs: { dir: 'auto' },
    }),
  );
  dialog.footer.append(
    button(doc, 'btn-diagnostic-refresh', t.refresh, 'kv-btn-ghost'),
    button(doc, 'btn-diagnostic-copy', t.copy, 'kv-btn-primary'),
  );
}

export async function refreshDiagnosticReport(hub: HubPage): Promise<void> {
  const box = node<HTMLTextAreaElement>(hub, 'diagnostic-report-text');
  const id = node(hub, 'diagnostic-report-id');
  const refresh = node<HTMLButtonElement>(hub, 'btn-diagnostic-refresh');
  // The report reads left to right; the page's own Persian messages in the box right to left.
  const say = (text: string) => {
    if (!box) return;
    box.value = text;
    box.dir = 'rtl';
    reports.set(hub, text);
  };
  say(t.working);
  if (id) setText(id, t.idWaiting);
  if (refresh) refresh.disabled = true;
  const answer = await hub.bridge.getDiagnosticReport();
  if (answer.success) {
    const report = typeof answer.report === 'string' ? answer.report : '';
    reports.set(hub, report);
    if (box) {
      box.value = isolatePersianRuns(report);
      box.dir = 'ltr';
    }
    if (id) setText(id, t.id(typeof answer.reportId === 'string' ? answer.reportId : ''));
  } else {
    say(t.failed(answer.error || t.unknown));
  }
  if (refresh) refresh.disabled = false;
}

/**
 * The dialog is shown before the read starts, so the member sees the waiting text and not a delay.
 * Each opening asks for a new report.
 */
export async function openDiagnosticModal(hub: HubPage): Promise<void> {
  showDialog(node(hub, 'diagnostic-modal'));
  await refreshDiagnosticReport(hub);
}

export async function copyDiagnosticReport(hub: HubPage): Promise<void> {
  const box = node<HTMLTextAreaElement>(hub, 'diagnostic-report-text');
  const text = reports.get(hub) ?? box?.value ?? '';
  if (!box || !text) return;
  try {
    await hub.doc.defaultView?.navigator.clipboard.writeText(text);
    hub.toast(t.copied, 'success');
  } catch {
    // The older road: select the text and copy the selection.
    box.focus();
    box.select();
    hub.doc.execCommand('copy');
    hub.toast(t.copiedFallback, 'success');
  }
}

export function wireDiagnostics(hub: HubPage): void {
  const modal = node(hub, 'diagnostic-modal');
  wireDismissal(modal, () => closeModal(modal), { backdrop: true });
  node(hub, 'btn-diagnostic-refresh')?.addEventListener('click', () => void refreshDiagnosticReport(hub));
  node(hub, 'btn-diagnostic-copy')?.addEventListener('click', () => void copyDiagnosticReport(hub));
}

/** The launch log's folder in the system's file manager; a failure is only logged. */
export async function openLogFolder(hub: HubPage): Promise<void> {
  const answer = await hub.bridge.openLogFolder();
  if (!answer.success) console.warn('Failed to open log folder:', answer.error);
}
