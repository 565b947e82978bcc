// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnswerWith } from '../../../bridge/types';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { addDlcChip } from './chip';
import { handleDlcDownloadProgress, openDlcsModal } from './modal';
import { packages } from './state';
import { wireDlcModal } from './wire';

/**
 * Four packages for four states: 1 is owned and ready to download, 2 is owned and made installed
 * by the status set in beforeEach, 3 is not owned but has a page on the site, 4 is not owned and
 * has none.
 */
const dlcs = [
  {
    id: 1,
    title: 'تالارها',
    item_type: 'dlc',
    version: '1.1.0',
    file_size: 6291456,
    compatibility: '1.5.x',
    is_purchased: true,
    download_url: 'https://f.test/1',
    package_slug: 'frozen-halls',
    sha256: 'ab12',
  },
  {
    id: 2,
    title: 'بافت‌ها',
    item_type: 'mod',
    version: '2.0.0',
    file_size: 2048,
    is_purchased: true,
    download_url: 'https://f.test/2',
    package_slug: 'hd',
  },
  {
    id: 3,
    title: 'ماه سرخ',
    item_type: 'dlc',
    is_purchased: false,
    article_url: 'https://site.test/p#dlc-3',
  },
  { id: 4, title: '', item_type: 'mod', is_purchased: false, article_url: '' },
];

/**
 * One value of installedDlcs, whose keys are the package ids as text.
 */
const entry = (id: number) => ({
  installed: true,
  dlcId: id,
  packageSlug: 'x',
  filePath: `/p/${id}.kvpkg`,
  version: '1',
  installedAt: '',
});

let hub: TestHub;
/**
 * Resolver of the latest downloadDlc call. It holds a download open until the test picks its
 * answer; when two run at once, only the second can be settled.
 */
let settle: (answer: AnswerWith<{ path: string }>) => void;

// The order matters: the page is mounted before the modal is wired, and products and statuses are
// set before it opens, since opening draws from them.
beforeEach(() => {
  localStorage.clear();
  mountPage();
  hub = makeHub({
    downloadDlc: () => new Promise((resolve) => (settle = resolve)),
    cancelDlcDownload: async () => ({ success: true }),
    deleteDlc: async () => ({ success: true }),
    openExternalUrl: async () => ({ success: true }),
    // Answers differently from the status held in the page state: here package 1 is installed,
    // there package 2. Package 1 turning active after a download thus shows that the status was
    // fetched again.
    getInstallStatus: async () => ({ ...installed('3.2.1'), installedDlcs: { '1': entry(1) } }),
  });
  hub.state.productsData = [pc(104, { title: 'فانوس', dlcs }), pc(105, { dlcs: [] })];
  hub.state.installStatuses.set('104', { ...installed('3.2.1'), installedDlcs: { '2': entry(2) } });
  wireDlcModal(hub);
  openDlcsModal(hub, 104);
});

const text = (id: string) => document.getElementById(id)?.textContent;
const cell = (did: number) => document.getElementById(`dlc-action-104-${did}`)!;
/**
 * Looks the button up afresh on each call, because a redraw may have replaced the cell's content.
 * The event bubbles, so a listener on the button or on an ancestor sees it.
 */
const click = (did: number, selector: string) =>
  cell(did)
    .querySelector<HTMLButtonElement>(selector)!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * A zero timer runs after the promise callbacks already queued, so the handlers behind a settled
 * answer have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the package modal', () => {
  it('lists every package with its tag, meta, state and action', () => {
    expect(document.getElementById('dlcs-modal')!.hidden).toBe(false);
    expect(text('dlcs-modal-title')).toBe('مدیریت الحاقات و مادها: فانوس');
    expect(text('dlcs-modal-count-badge')).toBe('۴ مورد');
    const item = (did: number) => document.getElementById(`dlc-card-104-${did}`)!;
    expect(item(1).querySelector('.dlc-tag')!.textContent).toBe('بسته الحاقی رسمی (DLC)');
    expect(item(2).querySelector('.dlc-tag')!.textContent).toBe('ماد بومی‌سازی‌شده');
    // The size is counted in units of 1024 × 1024 bytes: 6291456 / 1048576 = 6.0. The x in the
    // compatibility text stays as it is while the digits turn Persian.
    expect([...item(1).querySelectorAll('.dlc-meta span')].map((s) => s.textContent)).toEqual([
      'نسخه ۱.۱.۰',
      '۶.۰ مگابایت',
      'هماهنگ با بازی ۱.۵.x',
    ]);
    // Package 3 carries no version, size or compatibility, and a missing value gives no span at
    // all.
    expect(item(3).querySelectorAll('.dlc-meta span')).toHaveLength(0);
    expect(cell(1).textContent).toBe('دانلود پکیج');
    expect(cell(2).textContent).toBe('فعال');
    expect(cell(2).querySelector('.btn-delete-dlc')!.getAttribute('title')).toBe('حذف بسته این الحاقیه');
    expect(cell(3).textContent).toBe('خرید از سایت');
    expect([item(2).classList.contains('is-installed'), item(3).classList.contains('is-locked')]).toEqual([
      true,
      true,
    ]);
    // Enabled because package 1 is owned and not yet installed.
    expect(document.querySelector<HTMLButtonElement>('#btn-dlcs-download-all')!.disabled).toBe(false);
  });

  it('downloads with progress in Persian digits, then shows the package active', async () => {
    click(1, '.btn-dl-dlc');
    // The file name is derived from the slug, frozen-halls plus .kvpkg, not from the title or the
    // address.
    expect(hub.fake.downloadDlc).toHaveBeenCalledWith({
      productId: 104,
      dlcId: 1,
      downloadUrl: 'https://f.test/1',
      fileName: 'frozen-halls.kvpkg',
      fileSize: 6291456,
      version: '1.1.0',
      packageSlug: 'frozen-halls',
      sha256: 'ab12',
    });
    // The cell switches to cancel at once, before any progress event; until one arrives the
    // percentage is zero and the size line is empty.
    expect(cell(1).textContent).toBe('لغو دانلود');
    expect(text('dlc-progress-txt-104-1')).toBe('۰٪ در حال دانلود...');
    expect(text('dlc-progress-size-104-1')).toBe('');
    // Half of the file: 3145728 / 1048576 = 3.0 of 6.0, which matches the 50 percent.
    handleDlcDownloadProgress(hub, {
      productId: 104,
      dlcId: 1,
      progress: 50,
      downloaded: 3145728,
      total: 6291456,
    });
    expect(text('dlc-progress-txt-104-1')).toBe('۵۰٪ در حال دانلود...');
    expect(text('dlc-progress-size-104-1')).toBe('۳.۰ مگابایت از ۶.۰ مگابایت');
    expect(document.getElementById('dlc-progress-fill-104-1')!.style.width).toBe('50%');
    // A broken connection waits to be tried again: the sizes give way to the countdown.
    const waiting = { productId: 104, dlcId: 1, progress: 50, downloaded: 3145728, total: 6291456 };
    handleDlcDownloadProgress(hub, { ...waiting, reconnectIn: 4 });
    expect(text('dlc-progress-size-104-1')).toBe('در حال اتصال دوباره… تلاش دوباره تا ۴ ثانیه دیگر');
    expect(text('dlc-progress-txt-104-1')).toBe('۵۰٪ در حال دانلود...');
    // The same event without reconnectIn ends the countdown and brings the sizes back.
    handleDlcDownloadProgress(hub, waiting);
    expect(text('dlc-progress-size-104-1')).toBe('۳.۰ مگابایت از ۶.۰ مگابایت');
    settle({ success: true, path: '/p/1.kvpkg' });
    await flush();
    expect(hub.toast).toHaveBeenLastCalledWith(
      'الحاقیه «تالارها» با موفقیت دانلود و آماده‌سازی شد.',
      'success',
    );
    expect(hub.fake.getInstallStatus).toHaveBeenCalledWith(104);
    expect(cell(1).textContent).toBe('فعال');
    // The finished download must leave the map of active ones.
    expect(hub.slice(packages).activeDlcDownloadsMap.size).toBe(0);
  });

  it('cancels, shows the failure that follows, and offers the download again', async () => {
    click(1, '.btn-dl-dlc');
    click(1, '.btn-cancel-dlc');
    await flush();
    expect(hub.fake.cancelDlcDownload).toHaveBeenCalledWith({ productId: 104, dlcId: 1 });
    expect(hub.toast).toHaveBeenLastCalledWith('دانلود الحاقیه متوقف شد.', 'info');
    // The button is back although the download call itself has not answered yet.
    expect(cell(1).textContent).toBe('دانلود پکیج');
    // The cancelled download still ends with its own failure, and that message is shown after the
    // cancel toast.
    settle({ success: false, error: 'خطا در دریافت فایل الحاقیه' });
    await flush();
    expect(hub.toast).toHaveBeenLastCalledWith('خطا در دریافت فایل الحاقیه', 'error');
  });

  it.each([
    [{ success: true }, 'الحاقیه «بافت‌ها» با موفقیت حذف شد.', 'info'],
    [{ success: false, error: '' }, 'خطا در حذف الحاقیه', 'error'],
  ] as const)('deletes without asking: %j', async (answer, toast, kind) => {
    hub.fake.deleteDlc.mockImplementation(async () => answer as never);
    click(2, '.btn-delete-dlc');
    await flush();
    // Deleting goes straight to the service, with no confirm dialog in between.
    expect(hub.confirm).not.toHaveBeenCalled();
    expect(hub.fake.deleteDlc).toHaveBeenCalledWith({ productId: 104, dlcId: 2 });
    expect(hub.toast).toHaveBeenLastCalledWith(toast, kind);
  });

  it('opens a package not owned on the site, and does nothing for one without a page', () => {
    click(3, '.btn-buy-dlc');
    click(4, '.btn-buy-dlc');
    // Comparing the whole call list shows that two clicks led to one opened page.
    expect(hub.fake.openExternalUrl.mock.calls).toEqual([['https://site.test/p#dlc-3']]);
  });

  it('downloads all owned packages not yet installed at once, with one toast', async () => {
    // Replaces the status that had package 2 installed, so both owned packages are now due. The
    // modal is opened again to draw from it.
    hub.state.installStatuses.set('104', installed('3.2.1'));
    openDlcsModal(hub, 104);
    document.getElementById('btn-dlcs-download-all')!.click();
    // The full list of toasts is compared, so a toast per package would fail here.
    expect(hub.toast.mock.calls).toEqual([['شروع دانلود هم‌زمان ۲ بسته الحاقی...', 'info']]);
    expect(hub.fake.downloadDlc.mock.calls.map(([o]) => o.dlcId)).toEqual([1, 2]);
    // Neither download has been settled, so nothing is left to start and the button is disabled.
    expect(document.querySelector<HTMLButtonElement>('#btn-dlcs-download-all')!.disabled).toBe(true);
  });

  it('closes by the backdrop and forgets its product; a product without packages only toasts', () => {
    const modal = document.getElementById('dlcs-modal')!;
    // Dispatched on the modal element itself, which makes it the event's target, as with a click
    // beside the card.
    modal.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([modal.hidden, hub.slice(packages).currentDlcModalProductId]).toEqual([true, '']);
    openDlcsModal(hub, 105);
    expect(modal.hidden).toBe(true);
    expect(hub.toast).toHaveBeenLastCalledWith(
      'هیچ بسته الحاقی یا مادی برای این محصول ثبت نشده است.',
      'info',
    );
  });
});

describe('the card chip', () => {
  it('counts owned of all packages, opens the modal, and stays off behind its switch', () => {
    renderProducts(hub);
    // The grid is drawn with the switch at its default, which is off unless the build defines the
    // constant as true.
    expect(document.querySelector('.dlc-chip')).toBeNull();
    const parts = {
      root: document.createElement('div'),
      meta: document.createElement('div'),
      actions: document.createElement('div'),
    };
    // The chip is inserted before `actions`, which needs a parent for that; on a detached node
    // `before` would insert nothing.
    parts.root.append(parts.actions);
    addDlcChip(hub, hub.state.productsData[0]!, parts, true);
    // Shares the same `actions` node, so a chip drawn for the product without packages would land
    // in parts.root and be counted below.
    addDlcChip(hub, hub.state.productsData[1]!, { ...parts, root: document.createElement('div') }, true);
    const chips = parts.root.querySelectorAll<HTMLButtonElement>('.dlc-chip');
    // Packages 1 and 2 are owned, hence two of four. Owned is what counts, not installed.
    expect([...chips].map((c) => c.textContent)).toEqual(['الحاقات (۲ از ۴)']);
    expect(chips[0]!.title).toBe('مشاهده و مدیریت بسته‌های الحاقی و مادها');
  });
});
