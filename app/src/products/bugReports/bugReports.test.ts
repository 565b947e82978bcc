// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHub, mountPage, pc, type TestHub } from '../testHub';
import { openBugReportModal, openMyBugsModal, screenshotRefusal, submitBugReport } from './bugs';
import { bugSlice } from './state';

let hub: TestHub;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const modal = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  mountPage();
  hub = makeHub();
  for (const feature of hub.features) feature.wire?.(hub);
  hub.state.productsData = [pc(101, { title: 'Ashes of Veyra' })];
  hub.state.userToken = 'tok';
  hub.state.baseUrl = 'https://svc.test';
});
afterEach(() => vi.unstubAllGlobals());

describe('the bug report form', () => {
  it.each([
    [{ type: 'image/png', size: 3 * 1024 * 1024 }, null],
    [
      { type: 'image/webp', size: 3 * 1024 * 1024 + 1 },
      'حجم تصویر بیش از ۳ مگابایت است؛ تصویر کوچک‌تری انتخاب کنید.',
    ],
    [{ type: 'text/plain', size: 10 }, 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.'],
    [{ type: 'image/gif', size: 10 }, 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.'],
  ])('screenshot %o: %s', (file, refusal) => expect(screenshotRefusal(file)).toBe(refusal));

  it.each(['ab', '     '])('refuses the faulty text %j and sends nothing', async (text) => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    await hub.run('bug', 101);
    input('bug-original-text').value = text;
    await submitBugReport(hub);
    expect(hub.toast).toHaveBeenCalledWith('لطفاً متن دارای اشکال (حداقل ۳ کاراکتر) را وارد کنید.', 'error');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the form without a screenshot field when none is chosen, then thanks', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ success: true })));
    vi.stubGlobal('fetch', fetchMock);
    await hub.run('bug', 101);
    expect(input('bug-game-title').value).toBe('Ashes of Veyra');
    input('bug-game-section').value = ' منوی اصلی ';
    input('bug-original-text').value = ' متن غلط ';
    await submitBugReport(hub);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://svc.test/wp-json/kavrel/v1/hub/report-bug');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    const form = init.body as FormData;
    expect(Object.fromEntries(form.entries())).toEqual({
      product_id: '101',
      game_section: 'منوی اصلی',
      original_text: 'متن غلط',
      suggested_text: '',
      description: '',
    });
    expect(modal('bug-report-modal').hidden).toBe(true);
    expect(modal('bug-thanks-modal').hidden).toBe(false);
    expect(input('bug-original-text').value).toBe('');
  });

  it('keeps what was typed when the service refuses, and resets on the next opening', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ success: false, message: 'حجم زیاد است' }), { status: 413 }),
      ),
    );
    openBugReportModal(hub, '101', 'Ashes of Veyra');
    input('bug-original-text').value = 'متن غلط';
    hub.slice(bugSlice).file = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', {
      type: 'image/png',
    });
    await submitBugReport(hub);
    expect(hub.toast).toHaveBeenCalledWith('حجم زیاد است', 'error');
    expect(modal('bug-report-modal').hidden).toBe(false);
    expect(input('bug-original-text').value).toBe('متن غلط');
    expect((document.getElementById('btn-bug-submit') as HTMLButtonElement).disabled).toBe(false);
    openBugReportModal(hub, '101', 'Ashes of Veyra');
    expect(input('bug-original-text').value).toBe('');
    expect(hub.slice(bugSlice).file).toBeNull();
    expect(document.getElementById('bug-file-name')!.textContent).toBe('انتخاب تصویر اسکرین‌شات...');
  });
});

describe("the member's reports", () => {
  const rows = () =>
    [...document.querySelectorAll('#my-bugs-list .bug-row')].map((row) => [
      row.querySelector('.bug-row-head')!.textContent,
      row.querySelector('.bug-row-text')!.textContent,
      row.querySelector('.bug-status')!.textContent,
    ]);

  it('lists them in the order received, with a badge per status; texts stay text', async () => {
    const reports = [
      { product_title: 'A', game_section: 'فصل ۲', original_text: '<b>x</b>', status: 'approved' },
      { original_text: 'y', status: 'rejected' },
      { product_title: 'C', original_text: 'z', status: 'duplicate' },
      { product_title: 'D', original_text: 'w', status: 'needs_info' },
    ];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ success: true, reports }))),
    );
    await openMyBugsModal(hub);
    expect(rows()).toEqual([
      ['A(فصل ۲)', '«<b>x</b>»', 'تایید شده'],
      ['بازی', '«y»', 'رد شده'],
      ['C', '«z»', 'تکراری'],
      ['D', '«w»', 'در دست بررسی'],
    ]);
    expect(document.querySelector('#my-bugs-list b')).toBeNull();
  });

  it.each([
    ['an empty list', async () => new Response(JSON.stringify({ success: true, reports: [] }))],
    ['a 401', async () => new Response(JSON.stringify({ success: false }), { status: 401 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reads %s as no reports', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await openMyBugsModal(hub);
    expect(document.getElementById('my-bugs-list')!.textContent).toBe('هیچ گزارشی ثبت نشده است.');
  });
});
