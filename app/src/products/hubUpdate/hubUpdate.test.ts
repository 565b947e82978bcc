// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { HubUpdateProgress } from '../../../bridge/types';
import { makeHub, mountPage, type TestHub } from '../../testing/testHub';
import { checkHubUpdate, startHubSelfUpdate, wireHubUpdate } from './modal';
import { hubUpdateOffer } from './offer';

/**
 * The cast hides a missing element from the compiler, so a wrong id shows up as an error where the
 * result is used.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => $(id).textContent;
/**
 * Reads the hidden property alone; styles and layout play no part.
 */
const shown = (id: string) => !$(id).hidden;
/**
 * The three panels are compared as one object, so a check also catches a second panel left
 * visible.
 */
const panels = () => ({
  actions: shown('update-actions'),
  progress: shown('update-progress-panel'),
  error: shown('update-error-panel'),
});

describe('hubUpdateOffer, against own version 3.11.10', () => {
  it.each([
    ['3.11.9', '3.0.0', 'none'],
    ['3.11.10', '3.0.0', 'none'],
    ['3.12', '3.0.0', 'soft'],
    ['3.11.10.1', '3.0.0', 'soft'],
    ['3.12.0', '3.11.10', 'soft'],
    ['3.12.0', '3.12.0', 'hard'],
    ['3.12.0', '3.11.10.1', 'hard'],
    ['v3.12', '3.0.0', 'none'],
    ['3.12-beta', '3.0.0', 'none'],
    ['3.12.0', 'v3.12', 'none'],
    ['', '3.12.0', 'none'],
  ])('latest %s, oldest allowed %s → %s', (latest, min, offer) => {
    expect(hubUpdateOffer('3.11.10', latest, min)).toBe(offer);
  });
});

let hub: TestHub;
/**
 * Set by the fakes below: progress plays a back-end event into the page, and answer settles the
 * pending download.
 */
let progress: (event: HubUpdateProgress) => void;
let answer: (value: unknown) => void;

beforeEach(() => {
  mountPage();
  hub = makeHub({
    downloadHubUpdate: () =>
      new Promise((resolve) => {
        // Each new download replaces this, so answer settles the latest one.
        answer = resolve as (value: unknown) => void;
      }),
    cancelHubUpdate: async () => ({ success: true }),
    openExternalUrl: async () => ({ success: true }),
  });
  // The fake has to be in place before wireHubUpdate runs, or the callback it registers would not
  // be caught.
  hub.fake.onHubUpdateProgress.mockImplementation((callback) => {
    progress = callback;
  });
  // The launcher page opened when an offer has no address is built on this base.
  hub.state.baseUrl = 'https://kavrel.example';
  wireHubUpdate(hub);
});

/**
 * The defaults make a soft offer with an address and no notes. The digest is 64 hex characters,
 * the length of a SHA-256.
 */
const offer = (min = '3.0.0', url = 'https://kavrel.example/dl/KavrelHub_Setup_3.12.0.exe', notes = '') =>
  checkHubUpdate(hub, '3.12.0', min, url, notes, 'ab'.repeat(32));
/**
 * Dispatched on the modal element itself, so the click's target is the backdrop and not something
 * inside the box.
 */
const backdrop = () => $('update-modal').dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the offer', () => {
  it('offers a soft update that "بعداً" and the backdrop put away', () => {
    offer();
    expect([text('update-title'), text('update-desc')]).toEqual([
      'نسخه جدید هاب در دسترس است',
      'جهت بهبود کارایی، پایداری و امنیت سیستم، پیشنهاد می‌شود نسخه جدید را نصب کنید.',
    ]);
    expect([shown('update-modal'), shown('btn-update-later'), hub.state.isHardHubUpdatePending]).toEqual([
      true,
      true,
      false,
    ]);
    $('btn-update-later').click();
    expect(shown('update-modal')).toBe(false);
    // Putting an offer away does not silence the next check, which opens the modal again.
    offer();
    backdrop();
    expect(shown('update-modal')).toBe(false);
  });

  it('demands a hard update in a modal nothing dismisses', () => {
    offer('3.12.0');
    expect(text('update-title')).toBe('بروزرسانی ضروری هاب');
    expect(text('update-desc')).toBe(
      'جهت ارتقای امنیت و ادامه استفاده از هاب، نصب جدید‌ترین نسخه الزامی است.',
    );
    expect([shown('btn-update-later'), hub.state.isHardHubUpdatePending]).toEqual([false, true]);
    // The same click that puts a soft offer away has no effect on a demanded one.
    backdrop();
    expect(shown('update-modal')).toBe(true);
    expect(document.querySelector('#update-modal .modal-close')).toBeNull();
  });

  it('shows the change notes with their line breaks as text, and hides the box without them', () => {
    offer('3.0.0', 'https://x.example/s.exe', '<b>رفع</b> خطا\nسرعت بیشتر');
    expect([shown('update-changelog'), text('update-changelog-text')]).toEqual([
      true,
      '<b>رفع</b> خطا\nسرعت بیشتر',
    ]);
    // A bold element here would mean the notes had been parsed as HTML.
    expect($('update-changelog-text').querySelector('b')).toBeNull();
    // Notes made only of blanks and line breaks count as none.
    offer('3.0.0', 'https://x.example/s.exe', '  \n ');
    expect(shown('update-changelog')).toBe(false);
  });

  it('does nothing without both versions, and shows nothing when the hub is current', () => {
    // The first call lacks the oldest allowed version; the second has both, but its latest is
    // 3.11.9.
    checkHubUpdate(hub, '3.12.0', '', 'https://x.example/s.exe', '');
    checkHubUpdate(hub, '3.11.9', '3.0.0', 'https://x.example/s.exe', '');
    expect(shown('update-modal')).toBe(false);
  });
});

describe('the download', () => {
  it('sends the address, version and digest and paints progress in Persian digits', async () => {
    offer();
    // Not awaited, because the promise stays open until answer is called and the running state is
    // checked in between.
    const done = startHubSelfUpdate(hub);
    // Nothing is awaited before this check, so the bridge has to be called within the synchronous
    // part of the start.
    expect(hub.fake.downloadHubUpdate).toHaveBeenCalledWith({
      updateUrl: 'https://kavrel.example/dl/KavrelHub_Setup_3.12.0.exe',
      version: '3.12.0',
      sha256: 'ab'.repeat(32),
    });
    expect(panels()).toEqual({ actions: false, progress: true, error: false });
    expect([
      text('update-progress-percent'),
      text('update-progress-speed'),
      text('update-progress-size'),
      text('update-status-msg'),
    ]).toEqual([
      '۰٪',
      'محاسبه سرعت...',
      'در حال دریافت اطلاعات...',
      'در حال برقراری ارتباط با سرور و دریافت فایل ستاپ...',
    ]);
    // A second press while it runs starts nothing.
    await startHubSelfUpdate(hub);
    // Still one call, although the second press was awaited: it returns at once and does not wait
    // for the first download.
    expect(hub.fake.downloadHubUpdate).toHaveBeenCalledTimes(1);

    // 42.4 is rounded to 42 for the text and the bar alike. 1536 × 1024 bytes per second is 1.5
    // MB/s, and 10.5 × 1048576 bytes is 10.5 MB.
    progress({ progress: 42.4, downloaded: 10.5 * 1048576, total: 25 * 1048576, speed: 1536 * 1024 });
    expect([
      text('update-progress-percent'),
      $('update-progress-fill').style.width,
      text('update-progress-speed'),
      text('update-progress-size'),
      text('update-status-msg'),
    ]).toEqual(['۴۲٪', '42%', '۱.۵ MB/s', '۱۰.۵ مگابایت از ۲۵.۰ مگابایت', 'در حال دریافت فایل نصاب...']);
    // A broken connection waits to be tried again, then the bytes flow once more.
    const waiting = { progress: 42, downloaded: 10.5 * 1048576, total: 25 * 1048576, speed: 0 };
    progress({ ...waiting, reconnectIn: 8 });
    expect(text('update-status-msg')).toBe('در حال اتصال دوباره… تلاش دوباره تا ۸ ثانیه دیگر');
    // The same event without reconnectIn is enough to bring the receiving message back.
    progress(waiting);
    expect(text('update-status-msg')).toBe('در حال دریافت فایل نصاب...');
    // With no total, the size line tells only what has arrived, and a speed of zero is written in
    // kilobytes.
    progress({ progress: 0, downloaded: 2 * 1048576, total: 0, speed: 0 });
    expect([
      text('update-progress-percent'),
      text('update-progress-size'),
      text('update-progress-speed'),
    ]).toEqual(['۰٪', '۲.۰ مگابایت دریافت شد', '۰ کیلوبایت بر ثانیه']);
    // The completed flag changes the message while the download call is still open; the closing
    // message waits for its answer.
    progress({ progress: 100, downloaded: 2e6, total: 2e6, speed: 0, completed: true });
    expect(text('update-status-msg')).toBe('دانلود تکمیل شد. در حال اجرای فایل نصاب...');

    answer({ success: true, path: '/tmp/KavrelHub_Setup_3.12.0.exe' });
    await done;
    expect([text('update-status-msg'), text('update-progress-percent')]).toEqual([
      'دانلود با موفقیت انجام شد. برنامه جهت اجرای نصاب بسته می‌شود...',
      '۱۰۰٪',
    ]);
  });

  it.each([
    [
      'its own text',
      { success: false, error: 'سرور دانلود کد 404 بازگرداند.' },
      'سرور دانلود کد ۴۰۴ بازگرداند.',
    ],
    ['the general text without one', { success: false, error: '' }, 'خطا در فرآیند دریافت بروزرسانی'],
    ['the bridge text when no answer came', null, 'خطا در دریافت خودکار بروزرسانی.'],
  ])('a failure shows %s in the error panel, and retry starts again', async (_name, result, message) => {
    // The three rows keep apart a failure with text, whose digits are turned into Persian ones, a
    // failure with an empty text, and no answer at all, given as null.
    offer();
    const done = startHubSelfUpdate(hub);
    answer(result);
    await done;
    expect(panels()).toEqual({ actions: false, progress: false, error: true });
    expect(text('update-error-msg')).toBe(message);
    // An event that arrives after the end must not repaint the panel.
    progress({ progress: 50, downloaded: 1, total: 2, speed: 1 });
    expect(text('update-progress-percent')).not.toBe('۵۰٪');
    // Retry uses the offer already made; no new check is needed before the second download.
    $('btn-update-retry').click();
    expect(hub.fake.downloadHubUpdate).toHaveBeenCalledTimes(2);
    expect(panels()).toEqual({ actions: false, progress: true, error: false });
  });

  it('cancel asks the back end and returns to the first buttons without an error', async () => {
    offer();
    const done = startHubSelfUpdate(hub);
    $('btn-update-cancel').click();
    // One timer turn lets the click handler get past its wait on cancelHubUpdate.
    await new Promise((r) => setTimeout(r, 0));
    expect(hub.fake.cancelHubUpdate).toHaveBeenCalledTimes(1);
    // The first buttons are back while the download call is still open, so its late cancelled
    // answer below must not bring up the error panel.
    expect(panels()).toEqual({ actions: true, progress: false, error: false });
    answer({ success: false, error: 'cancelled' });
    await done;
    expect(panels()).toEqual({ actions: true, progress: false, error: false });
    // While a download runs, "بعداً" does not put the modal away.
    void startHubSelfUpdate(hub);
    $('btn-update-later').click();
    backdrop();
    expect(shown('update-modal')).toBe(true);
  });

  it('opens the launcher page without an address, and the fallback opens the address or that page', async () => {
    offer('3.0.0', '');
    // Without an address, starting the update opens the launcher page and no download begins.
    await startHubSelfUpdate(hub);
    expect(hub.fake.downloadHubUpdate).not.toHaveBeenCalled();
    $('btn-update-fallback').click();
    offer();
    $('btn-update-fallback').click();
    // In order: the start without an address, the fallback without one, and the fallback once an
    // offer brought one.
    expect(hub.fake.openExternalUrl.mock.calls).toEqual([
      ['https://kavrel.example/kv-launcher/'],
      ['https://kavrel.example/kv-launcher/'],
      ['https://kavrel.example/dl/KavrelHub_Setup_3.12.0.exe'],
    ]);
  });
});

describe('the page behind the modal', () => {
  // The page behind a modal <dialog> is inert by the browser's hand (the end-to-end keyboard table checks
  // it in Chromium); here: what the modal itself decides.
  const modal = () => $('update-modal') as HTMLDialogElement;
  // Plays the two events of Escape on a modal dialog, the key press and then cancel. The result
  // tells whether the key press was prevented, which is so for a demanded update and not for a
  // soft offer.
  const pressEscape = () => {
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    modal().dispatchEvent(key);
    const cancel = new Event('cancel', { cancelable: true });
    modal().dispatchEvent(cancel);
    return key.defaultPrevented;
  };
  // The rest of the page is inert behind the modal, so the window buttons can be used only while
  // they sit inside it.
  const windowButtonsInModal = () => modal().contains($('btn-close')) && modal().contains($('btn-minimize'));

  it('keeps a demanded update open against Escape, a failed retry included; the window buttons stay usable', async () => {
    offer('3.12.0');
    expect([modal().open, windowButtonsInModal()]).toEqual([true, true]);
    expect(pressEscape()).toBe(true);
    backdrop();
    expect(modal().open).toBe(true);
    const done = startHubSelfUpdate(hub);
    answer({ success: false, error: 'x' });
    await done;
    // A failed download does not lift the demand: with the error panel showing, Escape is still
    // refused.
    expect([pressEscape(), modal().open]).toEqual([true, true]);
  });

  it('puts a soft offer away on Escape and gives the window buttons back to the title bar', () => {
    offer();
    expect(windowButtonsInModal()).toBe(true);
    expect(pressEscape()).toBe(false);
    // Both are checked because the dialog's open state and the hidden property are separate.
    expect([modal().open, shown('update-modal')]).toEqual([false, false]);
    // Had the buttons stayed in the closed modal, the window would have lost them from view.
    expect(document.querySelector('.kv-titlebar')?.contains($('btn-close'))).toBe(true);
  });
});

describe('a page loaded while the back end downloads', () => {
  // Plays the end of the download into the page. A reloaded page did not start it and holds no
  // promise for its answer, so the outcome comes as an event.
  let result: (answer: unknown) => void;

  // Mounts a fresh page whose back end reports the given status. From here progress and result
  // drive this page and not the hub made in beforeEach, and both fakes are set before the wiring
  // that registers with them.
  function reloaded(status: unknown): TestHub {
    mountPage();
    const page = makeHub({
      getHubUpdateStatus: async () => status as never,
      cancelHubUpdate: async () => ({ success: true }),
    });
    page.fake.onHubUpdateProgress.mockImplementation((callback) => {
      progress = callback;
    });
    page.fake.onHubUpdateResult.mockImplementation((callback) => {
      result = callback as (answer: unknown) => void;
    });
    wireHubUpdate(page);
    return page;
  }
  // Gives the status query one timer turn to be answered and painted.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows the running download with its progress and cancel, over an inert page', async () => {
    reloaded({
      running: true,
      progress: { progress: 40, downloaded: 4 * 1048576, total: 10 * 1048576, speed: 0 },
    });
    await settle();
    expect(shown('update-modal')).toBe(true);
    expect(panels()).toEqual({ actions: false, progress: true, error: false });
    expect([text('update-progress-percent'), text('update-progress-size')]).toEqual([
      '۴۰٪',
      '۴.۰ مگابایت از ۱۰.۰ مگابایت',
    ]);
    // Cancel is the control that gets the focus when a running download is taken over.
    expect(document.activeElement?.id).toBe('btn-update-cancel');
    expect((document.getElementById('update-modal') as HTMLDialogElement).open).toBe(true);
    progress({ progress: 100, downloaded: 10 * 1048576, total: 10 * 1048576, speed: 0, completed: true });
    expect(text('update-status-msg')).toBe('دانلود تکمیل شد. در حال اجرای فایل نصاب...');
    result({ success: true, path: '/tmp/x/KavrelHub_Setup_3.12.0.exe' });
    // Read straight after the event, so the handler has to paint without waiting for anything.
    expect(text('update-status-msg')).toBe('دانلود با موفقیت انجام شد. برنامه جهت اجرای نصاب بسته می‌شود...');
  });

  it.each([
    ['a failure shows the error panel', { success: false, error: 'خطا در اجرای فایل نصاب: EACCES' }, 'error'],
    ['a cancel returns to the first buttons', { success: false, error: 'cancelled' }, 'actions'],
  ])('%s', async (_name, outcome, panel) => {
    reloaded({ running: true, progress: { progress: 10, downloaded: 1, total: 10, speed: 0 } });
    await settle();
    // Both outcomes have success false; the error text cancelled is what tells a cancel from a
    // failure.
    result(outcome);
    expect(panels()).toEqual({ actions: panel === 'actions', progress: false, error: panel === 'error' });
  });

  it('the cancel button cancels the download it took over', async () => {
    const page = reloaded({ running: true, progress: { progress: 10, downloaded: 1, total: 10, speed: 0 } });
    await settle();
    $('btn-update-cancel').click();
    await settle();
    // The cancel reaches the back end although this page never called downloadHubUpdate itself.
    expect(page.fake.cancelHubUpdate).toHaveBeenCalledTimes(1);
    expect(panels()).toEqual({ actions: true, progress: false, error: false });
  });

  it('shows nothing when no download runs', async () => {
    reloaded({ running: false });
    await settle();
    expect(shown('update-modal')).toBe(false);
    // The header must not be left inert when no modal opens, or the page could not be used.
    expect(document.querySelector('.hub-header')?.hasAttribute('inert')).toBe(false);
  });
});
