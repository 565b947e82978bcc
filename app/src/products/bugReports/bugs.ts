// Translation bug reports: the form with its optional screenshot, handed to the back end, which sends it
// to the service with the member's token; and the member's own reports with their review status.
import { setName, setText } from '../../shared/dom';
import { closeModal, showDialog } from '../core/dialog';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { failureMessage, serviceOf, succeeded } from '../core/service';
import { bugSlice } from './state';
import { bugText as t } from './texts';

/** The service keeps screenshots up to this size. */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
/**
 * Matched exactly against the type the browser reports for the file, so a file with an empty type
 * is refused as well.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

/**
 * The result can be null when the page lacks the element. The helpers below allow for that:
 * reading yields an empty string and writing does nothing.
 */
const node = <T extends HTMLElement = HTMLElement>(hub: HubPage, id: string) => byId<T>(hub.doc, id);
const value = (hub: HubPage, id: string) => (node<HTMLInputElement>(hub, id)?.value ?? '').trim();
const setValue = (hub: HubPage, id: string, text: string) => {
  const input = node<HTMLInputElement>(hub, id);
  if (input) input.value = text;
};

/** Why a chosen file cannot go with the report; null when it can. */
export function screenshotRefusal(file: { type: string; size: number }): string | null {
  // The type is checked first, so an oversized text file is reported as not being an image. The
  // size limit is inclusive.
  if (!IMAGE_TYPES.has(file.type)) return t.notImage;
  if (file.size > MAX_SCREENSHOT_BYTES) return t.tooLarge;
  return null;
}

/** The screenshot the report carries, or none: in the slice and on the form. */
function showFile(hub: HubPage, file: File | null): void {
  // The slice is what gets sent; the input, name and clear button only mirror it. Changing the
  // file through this function keeps them in step.
  hub.slice(bugSlice).file = file;
  const input = node<HTMLInputElement>(hub, 'bug-screenshot');
  // Emptying the input matters because browsers fire no change event when the same file is picked
  // again, so a removed or refused file could not be chosen a second time.
  if (input && !file) input.value = '';
  const name = node(hub, 'bug-file-name');
  if (name) {
    if (file) setName(name, file.name);
    else setText(name, t.filePlaceholder);
    name.classList.toggle('chosen', file !== null);
  }
  const clear = node(hub, 'btn-bug-file-clear');
  if (clear) clear.hidden = file === null;
}

const clearFile = (hub: HubPage) => showFile(hub, null);

/**
 * The latest choice always replaces the previous one: a refused file, or an empty selection, also
 * drops a screenshot accepted earlier.
 */
function chooseFile(hub: HubPage): void {
  const file = node<HTMLInputElement>(hub, 'bug-screenshot')?.files?.[0] ?? null;
  const refusal = file ? screenshotRefusal(file) : null;
  if (refusal) hub.toast(refusal, 'error');
  showFile(hub, refusal ? null : file);
}

/**
 * Resets every field before the dialog is shown, so nothing typed for another product can appear.
 * The product id is kept in the slice because the form itself shows only the title.
 */
export function openBugReportModal(hub: HubPage, productId: string, title: string): void {
  const bug = hub.slice(bugSlice);
  // A new form: the answer to one sent from an earlier form no longer touches what shows.
  bug.formId++;
  bug.productId = productId;
  // An earlier submit may still be waiting with the button disabled. Its late answer returns
  // without touching the button, so it has to be released here.
  setSending(hub, false);
  setValue(hub, 'bug-game-title', title);
  for (const id of ['bug-game-section', 'bug-original-text', 'bug-suggested-text', 'bug-description'])
    setValue(hub, id, '');
  clearFile(hub);
  showDialog(node(hub, 'bug-report-modal'));
}

const hide = (hub: HubPage, id: string) => closeModal(node(hub, id));

function setSending(hub: HubPage, sending: boolean): void {
  const submit = node<HTMLButtonElement>(hub, 'btn-bug-submit');
  if (!submit) return;
  submit.disabled = sending;
  setText(submit, sending ? t.sending : t.submit);
}

/** The bridge carries text: the image's bytes as base64, built in slices to spare the call stack. */
function base64Of(bytes: Uint8Array): string {
  // Each byte becomes one character from 0 to 255, which is what `btoa` accepts. The pieces are
  // joined before encoding: 32,768 is not a multiple of 3, so encoding them separately would put
  // padding in the middle of the result.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The screenshot read whole now, so a file that vanished or cannot be read is refused before sending. */
async function readScreenshot(file: File): Promise<{ name: string; type: string; base64: string }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, type: file.type, base64: base64Of(bytes) };
}

/**
 * Checks come first and each one leaves the form as typed. Only then is the button locked, the
 * report sent, and the answer matched to the form it came from.
 */
export async function submitBugReport(hub: HubPage): Promise<void> {
  const bug = hub.slice(bugSlice);
  const original = value(hub, 'bug-original-text');
  // Measured on the trimmed text, so spaces do not count towards the three characters.
  if (original.length < 3) {
    hub.toast(t.tooShort, 'error');
    return;
  }
  const file = bug.file;
  let screenshot: Awaited<ReturnType<typeof readScreenshot>> | null = null;
  if (file) {
    // Checked again because the slice can be filled without passing through `chooseFile`, and this
    // is the last point before the file is read into memory.
    const refusal = screenshotRefusal(file);
    if (refusal) {
      hub.toast(refusal, 'error');
      return;
    }
    try {
      screenshot = await readScreenshot(file);
    } catch {
      hub.toast(t.unreadable, 'error');
      return;
    }
  }
  // Remembered across the wait so the answer can be recognised as belonging to this form or to an
  // earlier one.
  const formId = bug.formId;
  setSending(hub, true);
  const envelope = await serviceOf(hub).sendBugReport({
    productId: bug.productId,
    gameSection: value(hub, 'bug-game-section'),
    originalText: original,
    suggestedText: value(hub, 'bug-suggested-text'),
    description: value(hub, 'bug-description'),
    screenshot,
  });
  // Suppose form 1 is sent and the member opens form 2 before the answer: `bug.formId` is now 2
  // and the saved number 1. This must be tested before `setSending` below, or the old answer would
  // release the button of a newer form that may itself be sending.
  if (bug.formId !== formId) {
    // A form opened since is not this report's: it is neither closed nor emptied.
    if (succeeded(envelope)) hub.toast(t.earlierSent, 'success');
    else console.warn('[BugReport] Submit of an earlier form failed:', envelope.status);
    return;
  }
  // Runs for success and failure alike; on failure the form stays open with its text and file,
  // ready for another try.
  setSending(hub, false);
  if (succeeded(envelope)) {
    hide(hub, 'bug-report-modal');
    for (const id of ['bug-original-text', 'bug-suggested-text', 'bug-description']) setValue(hub, id, '');
    clearFile(hub);
    showDialog(node(hub, 'bug-thanks-modal'));
  } else {
    // The network flag only picks the text handed over alongside the envelope: a connection
    // problem or a general failure.
    hub.toast(failureMessage(envelope, envelope.isNetworkError ? t.connection : t.failed), 'error');
  }
}

/**
 * Null stands for two cases, no signed-in member (no request is made) and a failed request. A
 * successful answer is returned as it came, so the caller has to check the shape of `reports`
 * itself.
 */
export async function fetchUserBugStats(hub: HubPage): Promise<Record<string, unknown> | null> {
  if (!hub.state.userToken) return null;
  const envelope = await serviceOf(hub).request({ method: 'GET', endpoint: '/user/bug-reports' });
  if (!envelope.ok) {
    console.warn('[BugStats] Failed to fetch bug stats:', envelope.status);
    return null;
  }
  return envelope.data;
}

/**
 * The literal types let a matched status index `t.status` directly; each entry also forms the end
 * of a CSS class name.
 */
const STATUS_CLASSES = ['approved', 'rejected', 'duplicate'] as const;

/**
 * Any value outside the list, including a missing one, reads as pending: `needs_info` gives the
 * pending text and `bug-status-pending`, while `approved` gives `bug-status-approved`.
 */
export function statusBadge(status: unknown): { text: string; className: string } {
  const known = STATUS_CLASSES.find((s) => s === status);
  return known
    ? { text: t.status[known], className: `bug-status-${known}` }
    : { text: t.status.pending, className: 'bug-status-pending' };
}

/**
 * A numeric field, such as a title of 2048, is shown as "2048"; null, objects and booleans become
 * empty and let the fallbacks apply.
 */
const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function reportRow(doc: Document, report: unknown): HTMLElement {
  // A malformed entry becomes an empty object, so it still yields a row with fallback title and
  // pending badge instead of breaking the whole list.
  const entry = (report && typeof report === 'object' ? report : {}) as Record<string, unknown>;
  const title = el(doc, 'strong', {
    className: 'bug-row-title',
    name: textOf(entry.product_title) || t.gameFallback,
    attrs: { dir: 'auto' },
  });
  // Trimmed before the test, so a section of only spaces adds no empty parentheses.
  const section = textOf(entry.game_section).trim();
  const head = el(doc, 'div', { className: 'bug-row-head' }, [title]);
  if (section)
    head.append(
      el(doc, 'span', { className: 'bug-row-section', text: `(${section})`, attrs: { dir: 'auto' } }),
    );
  const badge = statusBadge(entry.status);
  return el(doc, 'li', { className: 'bug-row' }, [
    el(doc, 'div', { className: 'bug-row-main' }, [
      head,
      el(doc, 'p', {
        className: 'bug-row-text',
        text: `«${textOf(entry.original_text)}»`,
        attrs: { dir: 'auto' },
      }),
    ]),
    el(doc, 'span', { className: `bug-status ${badge.className}`, text: badge.text }),
  ]);
}

/**
 * The loading message goes in before the dialog opens and before the request starts, so rows from
 * a previous opening are never shown as current while waiting.
 */
export async function openMyBugsModal(hub: HubPage): Promise<void> {
  const list = node(hub, 'my-bugs-list');
  const message = (text: string) =>
    list?.replaceChildren(el(hub.doc, 'p', { className: 'bug-list-message', text }));
  message(t.listLoading);
  showDialog(node(hub, 'my-bugs-modal'));
  const data = await fetchUserBugStats(hub);
  // A null result, a missing field and a value that is not an array all become an empty list, so
  // failures share the message for having no reports.
  const reports = data && Array.isArray(data.reports) ? data.reports : [];
  if (reports.length === 0) {
    message(t.listEmpty);
    return;
  }
  list?.replaceChildren(
    el(
      hub.doc,
      'ul',
      { className: 'bug-rows' },
      reports.map((r) => reportRow(hub.doc, r)),
    ),
  );
}

/**
 * Listeners are added on each call, so this should run once per page, after the dialogs exist; a
 * missing element is skipped silently.
 */
export function wireBugDialogs(hub: HubPage): void {
  node(hub, 'bug-screenshot')?.addEventListener('change', () => chooseFile(hub));
  node(hub, 'btn-bug-file-clear')?.addEventListener('click', () => clearFile(hub));
  node(hub, 'btn-bug-cancel')?.addEventListener('click', () => hide(hub, 'bug-report-modal'));
  node(hub, 'btn-bug-submit')?.addEventListener('click', () => void submitBugReport(hub));
  node(hub, 'btn-bug-thanks-ok')?.addEventListener('click', () => hide(hub, 'bug-thanks-modal'));
  // The thanks dialog closes before the browser is asked to open the page, so a slow or failed
  // opening does not hold it up; a failure is only logged.
  node(hub, 'btn-bug-thanks-open')?.addEventListener('click', async () => {
    hide(hub, 'bug-thanks-modal');
    const answer = await hub.bridge.openExternalUrl(serviceOf(hub).site('/kv-account/?tab=bug-reports'));
    if (!answer.success) console.warn('Failed to open web reports URL:', answer.error);
  });
}
