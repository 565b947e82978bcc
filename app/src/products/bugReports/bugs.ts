// Translation bug reports: the form with its optional screenshot, sent by the page straight to the
// service with the member's token, and the member's own reports with their review status.
import { setName, setText } from '../../shared/dom';

import { showDialog } from '../core/dialog';
import { byId, el } from '../core/dom';
import type { HubPage } from '../core/page';
import { bugSlice } from './state';
import { bugText as t } from './texts';

/** The service keeps screenshots up to this size. */
export const MAX_SCREENSHOT_BYTES = 3 * 1024 * 1024;
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

const node = <T extends HTMLElement = HTMLElement>(hub: HubPage, id: string) => byId<T>(hub.doc, id);
const value = (hub: HubPage, id: string) => (node<HTMLInputElement>(hub, id)?.value ?? '').trim();
const setValue = (hub: HubPage, id: string, text: string) => {
  const input = node<HTMLInputElement>(hub, id);
  if (input) input.value = text;
};

async function baseUrl(hub: HubPage): Promise<string> {
  if (!hub.state.baseUrl)
    hub.state.baseUrl = String((await hub.bridge.getBaseUrl()) || '').replace(/\/+$/, '');
  return hub.state.baseUrl;
}

/** Why a chosen file cannot go with the report; null when it can. */
export function screenshotRefusal(file: { type: string; size: number }): string | null {
  if (!IMAGE_TYPES.has(file.type)) return t.notImage;
  if (file.size > MAX_SCREENSHOT_BYTES) return t.tooLarge;
  return null;
}

/** The screenshot the report carries, or none: in the slice and on the form. */
function showFile(hub: HubPage, file: File | null): void {
  hub.slice(bugSlice).file = file;
  const input = node<HTMLInputElement>(hub, 'bug-screenshot');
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

function chooseFile(hub: HubPage): void {
  const file = node<HTMLInputElement>(hub, 'bug-screenshot')?.files?.[0] ?? null;
  const refusal = file ? screenshotRefusal(file) : null;
  if (refusal) hub.toast(refusal, 'error');
  showFile(hub, refusal ? null : file);
}

export function openBugReportModal(hub: HubPage, productId: string, title: string): void {
  hub.slice(bugSlice).productId = productId;
  setValue(hub, 'bug-game-title', title);
  for (const id of ['bug-game-section', 'bug-original-text', 'bug-suggested-text', 'bug-description'])
    setValue(hub, id, '');
  clearFile(hub);
  showDialog(node(hub, 'bug-report-modal'));
}

const hide = (hub: HubPage, id: string) => {
  const modal = node(hub, id);
  if (modal) modal.hidden = true;
};

/** The screenshot read whole now, so a file that vanished or cannot be read is refused before sending. */
async function readScreenshot(file: File): Promise<Blob> {
  const bytes = await file.arrayBuffer();
  return new Blob([bytes], { type: file.type });
}

export async function submitBugReport(hub: HubPage): Promise<void> {
  const bug = hub.slice(bugSlice);
  const original = value(hub, 'bug-original-text');
  if (original.length < 3) {
    hub.toast(t.tooShort, 'error');
    return;
  }
  const file = bug.file;
  let screenshot: Blob | null = null;
  if (file) {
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
  const submit = node<HTMLButtonElement>(hub, 'btn-bug-submit');
  if (submit) {
    submit.disabled = true;
    setText(submit, t.sending);
  }
  try {
    const form = new FormData();
    form.append('product_id', bug.productId);
    form.append('game_section', value(hub, 'bug-game-section'));
    form.append('original_text', original);
    form.append('suggested_text', value(hub, 'bug-suggested-text'));
    form.append('description', value(hub, 'bug-description'));
    if (file && screenshot) form.append('screenshot', screenshot, file.name);
    const response = await fetch(`${await baseUrl(hub)}/wp-json/kavrel/v1/hub/report-bug`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${hub.state.userToken ?? ''}` },
      body: form,
    });
    const body = (await response.json()) as unknown;
    const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (response.ok && record.success === true) {
      hide(hub, 'bug-report-modal');
      for (const id of ['bug-original-text', 'bug-suggested-text', 'bug-description']) setValue(hub, id, '');
      clearFile(hub);
      showDialog(node(hub, 'bug-thanks-modal'));
    } else {
      hub.toast(typeof record.message === 'string' && record.message ? record.message : t.failed, 'error');
    }
  } catch (error) {
    console.warn('[BugReport] Submit Error:', error);
    hub.toast(t.connection, 'error');
  } finally {
    if (submit) {
      submit.disabled = false;
      setText(submit, t.submit);
    }
  }
}

export async function fetchUserBugStats(hub: HubPage): Promise<Record<string, unknown> | null> {
  const token = hub.state.userToken;
  if (!token) return null;
  try {
    const response = await fetch(`${await baseUrl(hub)}/wp-json/kavrel/v1/user/bug-reports`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch (error) {
    console.warn('[BugStats] Failed to fetch bug stats:', error);
    return null;
  }
}

const STATUS_CLASSES = ['approved', 'rejected', 'duplicate'] as const;

export function statusBadge(status: unknown): { text: string; className: string } {
  const known = STATUS_CLASSES.find((s) => s === status);
  return known
    ? { text: t.status[known], className: `bug-status-${known}` }
    : { text: t.status.pending, className: 'bug-status-pending' };
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function reportRow(doc: Document, report: unknown): HTMLElement {
  const entry = (report && typeof report === 'object' ? report : {}) as Record<string, unknown>;
  const title = el(doc, 'strong', {
    className: 'bug-row-title',
    name: textOf(entry.product_title) || t.gameFallback,
    attrs: { dir: 'auto' },
  });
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

export async function openMyBugsModal(hub: HubPage): Promise<void> {
  const list = node(hub, 'my-bugs-list');
  const message = (text: string) =>
    list?.replaceChildren(el(hub.doc, 'p', { className: 'bug-list-message', text }));
  message(t.listLoading);
  showDialog(node(hub, 'my-bugs-modal'));
  const data = await fetchUserBugStats(hub);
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

export function wireBugDialogs(hub: HubPage): void {
  node(hub, 'bug-screenshot')?.addEventListener('change', () => chooseFile(hub));
  node(hub, 'btn-bug-file-clear')?.addEventListener('click', () => clearFile(hub));
  node(hub, 'btn-bug-cancel')?.addEventListener('click', () => hide(hub, 'bug-report-modal'));
  node(hub, 'btn-bug-submit')?.addEventListener('click', () => void submitBugReport(hub));
  node(hub, 'btn-bug-thanks-ok')?.addEventListener('click', () => hide(hub, 'bug-thanks-modal'));
  node(hub, 'btn-bug-thanks-open')?.addEventListener('click', async () => {
    hide(hub, 'bug-thanks-modal');
    try {
      const answer = await hub.bridge.openExternalUrl(`${await baseUrl(hub)}/kv-account/?tab=bug-reports`);
      if (!answer.success) console.warn('Failed to open web reports URL:', answer.error);
    } catch (error) {
      console.warn('Failed to open web reports URL:', error);
    }
  });
}
