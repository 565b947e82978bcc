// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHub, mountPage, type TestHub } from '../../testing/testHub';
import { copyDiagnosticReport, openDiagnosticModal } from './diagnostics';

/**
 * Runs the diagnostics dialog against a fake bridge, from opening through the answer to copying.
 * Each case supplies its own getDiagnosticReport, so the answer can be held back, succeed or fail.
 * Checks read the text box and the id line from the mounted page, while copying is observed
 * through a replaced clipboard. What the box displays and what is copied are checked apart, since
 * the two differ once a report holds Persian text.
 */
let hub: TestHub;
const box = () => document.getElementById('diagnostic-report-text') as HTMLTextAreaElement;
const idLine = () => document.getElementById('diagnostic-report-id')!.textContent;

beforeEach(() => {
  mountPage();
});

describe('the diagnostics dialog', () => {
  it('shows the waiting text with the refresh disabled until the report arrives, then copies it', async () => {
    // The promise hands its resolver to this variable as soon as the bridge is called, so the case
    // decides when the report arrives.
    let answer: (v: { success: true; report: string; reportId: string }) => void = () => {};
    hub = makeHub({ getDiagnosticReport: () => new Promise((resolve) => (answer = resolve)) });
    for (const feature of hub.features) feature.wire?.(hub);
    const opened = openDiagnosticModal(hub);
    // Nothing is awaited since opening: the waiting state has to be set before the dialog's first
    // await.
    expect(box().value).toBe('در حال تحلیل مشخصات سیستمی و عیب‌یابی رانتایم... لطفاً شکیبا باشید.');
    expect(idLine()).toBe('شناسه: در حال ایجاد...');
    expect((document.getElementById('btn-diagnostic-refresh') as HTMLButtonElement).disabled).toBe(true);
    answer({ success: true, report: 'KAVREL HUB DIAGNOSTIC REPORT', reportId: 'KV-DIAG-00A1B2' });
    await opened;
    expect(box().value).toBe('KAVREL HUB DIAGNOSTIC REPORT');
    expect(idLine()).toBe('شناسه گزارش: KV-DIAG-00A1B2');
    expect((document.getElementById('btn-diagnostic-refresh') as HTMLButtonElement).disabled).toBe(false);

    const writeText = vi.fn(async () => {});
    // configurable lets a later case define the clipboard again on the same window.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    await copyDiagnosticReport(hub);
    expect(writeText).toHaveBeenCalledWith('KAVREL HUB DIAGNOSTIC REPORT');
    expect(hub.toast).toHaveBeenCalledWith('متن گزارش با موفقیت در کلیپ‌بورد کپی شد.', 'success');
  });

  it('shows the report left to right with each Persian run isolated, and copies it unchanged', async () => {
    const report = 'KAVREL HUB\nتاریخ ایجاد  : 2027-01-02 22:43:35\nحافظه رم    : 22.5 GB آزاد از کل 23.5 GB';
    hub = makeHub({
      getDiagnosticReport: async () => ({ success: true, report, reportId: 'KV-DIAG-00A1B2' }),
    });
    await openDiagnosticModal(hub);
    expect(box().dir).toBe('ltr');
    // Words joined by spaces form one run, while the padding before a colon stays outside. "GB"
    // and the digits split the last line into two runs.
    expect(box().value.split('\n')).toEqual([
      'KAVREL HUB',
      '\u2068تاریخ ایجاد\u2069  : 2027-01-02 22:43:35',
      '\u2068حافظه رم\u2069    : 22.5 GB \u2068آزاد از کل\u2069 23.5 GB',
    ]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    await copyDiagnosticReport(hub);
    expect(writeText).toHaveBeenCalledWith(report);
  });

  // An empty error string counts as no reason, so the second row falls back to the unknown-cause
  // text.
  it.each([
    [
      async () => ({ success: false as const, error: 'no handler' }),
      'خطا در جمع‌آوری گزارش تشخیصی: no handler',
    ],
    [async () => ({ success: false as const, error: '' }), 'خطا در جمع‌آوری گزارش تشخیصی: علت نامشخص'],
  ])('shows a failure inside the dialog', async (getDiagnosticReport, text) => {
    hub = makeHub({ getDiagnosticReport });
    await openDiagnosticModal(hub);
    expect(box().value).toBe(text);
    // A failure writes only to the box, so the id line keeps its waiting text.
    expect(idLine()).toBe('شناسه: در حال ایجاد...');
  });
});
