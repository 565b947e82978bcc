// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { openBugReportModal, openMyBugsModal, screenshotRefusal, submitBugReport } from './bugs';
import { bugSlice } from './state';

let hub: TestHub;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const modal = (id: string) => document.getElementById(id) as HTMLElement;

// The page comes first because wiring looks up elements by id and skips a missing one without an
// error, which would leave buttons dead. Each test gets a new hub, so slice state such as the
// chosen file does not carry over.
beforeEach(() => {
  mountPage();
  hub = makeHub();
  for (const feature of hub.features) feature.wire?.(hub);
  hub.state.productsData = [pc(101, { title: 'Ashes of Veyra' })];
  hub.state.userToken = 'tok';
  hub.state.baseUrl = 'https://svc.test';
});
// Removes the `fetch` stub that one test installs, so it cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the bug report form', () => {
  // The first two rows sit on either side of the limit: exactly 3 MiB (3145728 bytes) passes and
  // one byte more is refused. A GIF is an image but is not in the accepted set, so it gets the
  // same refusal as plain text.
  it.each([
    [{ type: 'image/png', size: 3 * 1024 * 1024 }, null],
    [
      { type: 'image/webp', size: 3 * 1024 * 1024 + 1 },
      'حجم تصویر بیش از ۳ مگابایت است؛ تصویر کوچک‌تری انتخاب کنید.',
    ],
    [{ type: 'text/plain', size: 10 }, 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.'],
    [{ type: 'image/gif', size: 10 }, 'فایل انتخاب‌شده تصویر PNG، JPG یا WEBP نیست.'],
  ])('screenshot %o: %s', (file, refusal) => expect(screenshotRefusal(file)).toBe(refusal));

  // Both values fall short of three characters after trimming: `ab` has two, and the five spaces
  // have none.
  it.each(['ab', '     '])('refuses the faulty text %j and sends nothing', async (text) => {
    await hub.run('bug', 101);
    input('bug-original-text').value = text;
    await submitBugReport(hub);
    expect(hub.toast).toHaveBeenCalledWith('لطفاً متن دارای اشکال (حداقل ۳ کاراکتر) را وارد کنید.', 'error');
    expect(hub.fake.sendBugReport).not.toHaveBeenCalled();
  });

  it('hands the form to the back end, without a screenshot when none is chosen, then thanks', async () => {
    const fetchMock = vi.fn();
    // The stub only records calls, so the later check can show that submitting never went through
    // the page's own `fetch`.
    vi.stubGlobal('fetch', fetchMock);
    hub.fake.sendBugReport.mockImplementation(async () => ({
      ok: true,
      status: 200,
      data: { success: true },
    }));
    // Goes through the registered card action rather than opening the form directly, so the title
    // has to be found in `productsData` by the product's id.
    await hub.run('bug', 101);
    expect(input('bug-game-title').value).toBe('Ashes of Veyra');
    // The surrounding spaces are deliberate: the expected payload below holds the trimmed texts,
    // and fields left blank arrive as empty strings rather than being absent.
    input('bug-game-section').value = ' منوی اصلی ';
    input('bug-original-text').value = ' متن غلط ';
    await submitBugReport(hub);
    expect(hub.fake.sendBugReport).toHaveBeenCalledWith({
      productId: '101',
      gameSection: 'منوی اصلی',
      originalText: 'متن غلط',
      suggestedText: '',
      description: '',
      screenshot: null,
      token: 'tok',
    });
    // The page itself reaches no network.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(modal('bug-report-modal').hidden).toBe(true);
    expect(modal('bug-thanks-modal').hidden).toBe(false);
    expect(input('bug-original-text').value).toBe('');
  });

  it('sends the chosen screenshot whole, as base64 with its type', async () => {
    hub.fake.sendBugReport.mockImplementation(async () => ({
      ok: true,
      status: 200,
      data: { success: true },
    }));
    openBugReportModal(hub, '101', 'Ashes of Veyra');
    input('bug-original-text').value = 'متن غلط';
    // 70,000 bytes take three passes of the 32,768-byte slicing in `base64Of`: 32,768, 32,768 and
    // 4,464. The pattern repeats every 251 bytes, which does not divide the slice length, so a
    // lost or swapped slice would change the result.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    // The file goes straight into the slice, where `submitBugReport` reads it; the file input and
    // its change handler are not involved.
    hub.slice(bugSlice).file = new File([bytes], 'shot.png', { type: 'image/png' });
    await submitBugReport(hub);
    const sent = hub.fake.sendBugReport.mock.calls[0]?.[0];
    expect(sent?.screenshot).toMatchObject({ name: 'shot.png', type: 'image/png' });
    // Compares the decoded bytes rather than the base64 text, which proves the whole image
    // survives the round trip.
    expect(Buffer.from(sent?.screenshot?.base64 ?? '', 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  const NO_ANSWER = 'خطا در اتصال به سرور (سرور پاسخ نداد). لطفاً فیلترشکن یا اینترنت خود را بررسی کنید.';
  // Three kinds of failure, each carrying its own message in `data`. In each row that message is
  // what the member sees, whether or not the service was reached.
  it.each([
    [
      'the service refuses',
      { ok: false, status: 413, data: { success: false, message: 'حجم زیاد است' } },
      'حجم زیاد است',
    ],
    [
      'the service never answered',
      { ok: false, status: 0, isNetworkError: true, data: { message: NO_ANSWER } },
      NO_ANSWER,
    ],
    [
      'the back end refused the form',
      { ok: false, status: 0, data: { message: 'متن گزارش بیش از حد طولانی است.' } },
      'متن گزارش بیش از حد طولانی است.',
    ],
  ] as const)(
    'keeps what was typed when %s, usable again, and resets on the next opening',
    async (_, envelope, message) => {
      hub.fake.sendBugReport.mockImplementation(async () => envelope as never);
      openBugReportModal(hub, '101', 'Ashes of Veyra');
      input('bug-original-text').value = 'متن غلط';
      // A file is set so that the last assertions can show reopening drops it; without one, the
      // null check would pass trivially.
      hub.slice(bugSlice).file = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', {
        type: 'image/png',
      });
      await submitBugReport(hub);
      expect(hub.toast).toHaveBeenCalledWith(message, 'error');
      expect(modal('bug-report-modal').hidden).toBe(false);
      expect(input('bug-original-text').value).toBe('متن غلط');
      // The form must accept another try after a failure, so both the button's state and its label
      // have to return from sending.
      expect((document.getElementById('btn-bug-submit') as HTMLButtonElement).disabled).toBe(false);
      expect(document.getElementById('btn-bug-submit')!.textContent).toBe('ثبت گزارش');
      // Typed text survives a failed send but not a new opening, which also clears the file and
      // restores the placeholder.
      openBugReportModal(hub, '101', 'Ashes of Veyra');
      expect(input('bug-original-text').value).toBe('');
      expect(hub.slice(bugSlice).file).toBeNull();
      expect(document.getElementById('bug-file-name')!.textContent).toBe('انتخاب تصویر اسکرین‌شات...');
    },
  );

  it('a late answer neither closes nor empties a form opened since', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the answer pending: the promise's resolver is stored in `answer`, which does nothing
    // until the fake has been called. The test can then choose the moment the answer arrives.
    hub.fake.sendBugReport.mockImplementation(() => new Promise((resolve) => (answer = resolve as never)));
    openBugReportModal(hub, '101', 'Ashes of Veyra');
    input('bug-original-text').value = 'متن غلط اول';
    // Deliberately not awaited, since the promise cannot settle before `answer` is called further
    // down.
    const sending = submitBugReport(hub);
    await Promise.resolve();
    expect(document.getElementById('btn-bug-submit')!.textContent).toBe('در حال ارسال...');
    // The member gives up waiting and starts another report.
    openBugReportModal(hub, '101', 'Ashes of Veyra');
    // Opening a form releases the button even though the earlier request is still pending.
    expect((document.getElementById('btn-bug-submit') as HTMLButtonElement).disabled).toBe(false);
    input('bug-original-text').value = 'متن غلط دوم';
    // The success now belongs to an outdated form number, so it may only produce a toast: the
    // thanks dialog stays hidden and the second text stays in place.
    answer({ ok: true, status: 200, data: { success: true } });
    await sending;
    expect(modal('bug-report-modal').hidden).toBe(false);
    expect(modal('bug-thanks-modal').hidden).toBe(true);
    expect(input('bug-original-text').value).toBe('متن غلط دوم');
    expect(hub.toast).toHaveBeenCalledWith('گزارش باگ قبلی شما با موفقیت ارسال شد.', 'success');
  });
});

describe("the member's reports", () => {
  // Reads each row as heading, text and badge. The heading joins title and section without a space
  // because they are neighbouring elements, hence `A(فصل ۲)`.
  const rows = () =>
    [...document.querySelectorAll('#my-bugs-list .bug-row')].map((row) => [
      row.querySelector('.bug-row-head')!.textContent,
      row.querySelector('.bug-row-text')!.textContent,
      row.querySelector('.bug-status')!.textContent,
    ]);

  // The rows also cover gaps in the data: the second report has no title and gets the fallback,
  // and `needs_info` is not a known status, so it shows the pending label.
  it('lists them in the order received, with a badge per status; texts stay text', async () => {
    const reports = [
      { product_title: 'A', game_section: 'فصل ۲', original_text: '<b>x</b>', status: 'approved' },
      { original_text: 'y', status: 'rejected' },
      { product_title: 'C', original_text: 'z', status: 'duplicate' },
      { product_title: 'D', original_text: 'w', status: 'needs_info' },
    ];
    hub.fake.apiRequest.mockImplementation(async () => ({
      ok: true,
      status: 200,
      data: { success: true, reports },
    }));
    await openMyBugsModal(hub);
    expect(hub.fake.apiRequest).toHaveBeenCalledWith({
      method: 'GET',
      endpoint: '/user/bug-reports',
      token: 'tok',
    });
    expect(rows()).toEqual([
      ['A(فصل ۲)', '«<b>x</b>»', 'تایید شده'],
      ['بازی', '«y»', 'رد شده'],
      ['C', '«z»', 'تکراری'],
      ['D', '«w»', 'در دست بررسی'],
    ]);
    // If the report's text were parsed as HTML, a `b` element would exist here.
    expect(document.querySelector('#my-bugs-list b')).toBeNull();
  });

  // The three answers take two routes to the same message: a failed envelope makes
  // `fetchUserBugStats` return null, while the successful one holds an empty array.
  it.each([
    ['an empty list', { ok: true, status: 200, data: { success: true, reports: [] } }],
    ['a 401', { ok: false, status: 401, data: { success: false } }],
    ['no connection', { ok: false, status: 0, isNetworkError: true, data: { message: 'x' } }],
  ] as const)('reads %s as no reports', async (_, envelope) => {
    hub.fake.apiRequest.mockImplementation(async () => envelope as never);
    await openMyBugsModal(hub);
    expect(document.getElementById('my-bugs-list')!.textContent).toBe('هیچ گزارشی ثبت نشده است.');
  });
});
