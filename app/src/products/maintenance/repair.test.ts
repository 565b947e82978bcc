// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RepairProgress } from '../../../bridge/types';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';
import { initRepair, repairProduct } from './repair';
import { openRepairWizard, updateRepairWizardUI } from './repairWizard';

/**
 * Rows are found by the same `step-` id that the painting code uses.
 */
const row = (step: string) => document.getElementById(`step-${step}`) as HTMLElement;
const status = (step: string) => row(step).querySelector('.repair-step-status')?.textContent;
/**
 * Answers the first state class found, or `plain` for a row that has none, which is how a waiting
 * row looks.
 */
const state = (step: string) =>
  ['is-pending', 'is-success', 'is-error'].find((c) => row(step).classList.contains(c)) ?? 'plain';
const bar = () => row('restore').querySelector<HTMLElement>('.repair-bar') as HTMLElement;
const fill = () => row('restore').querySelector<HTMLElement>('.repair-bar-fill')?.style.width;
const modal = () => document.getElementById('repair-modal') as HTMLElement;
const footer = () => document.getElementById('btn-close-repair-wizard') as HTMLElement;
/**
 * The product id is fixed at 1 because painting ignores it; the cast lets the cases pass loose
 * steps, statuses and details.
 */
const event = (step: string, s: string, details: object = {}) =>
  ({ productId: 1, step, status: s, details }) as RepairProgress;

let hub: TestHub;
// A fresh page and hub for each test, so painted rows and recorded calls do not carry over.
beforeEach(() => {
  mountPage();
  hub = makeHub();
});

describe('wizard painting', () => {
  // Each case gives step, status, details, then the expected state and text. A total of 0 shows
  // the working text instead of dividing by it; 1 of 3 rounds to 33 and 2 of 3 to 67. A restore
  // success without counts falls back to the plain text. The message ending in 32 is handed on
  // unchanged by the painter, so its Persian digits come from `setText`.
  it.each([
    ['registry', 'pending', {}, 'is-pending', 'در حال بررسی...'],
    ['manifest', 'success', {}, 'is-success', 'موفق'],
    ['lock-check', 'error', {}, 'is-error', 'ناموفق'],
    ['manifest', 'error', { message: 'فایل مانیفست نامعتبر است.' }, 'is-error', 'فایل مانیفست نامعتبر است.'],
    ['restore', 'pending', { current: 0, total: 0 }, 'is-pending', 'در حال کار...'],
    ['restore', 'pending', { current: 1, total: 3 }, 'is-pending', 'بازیابی (۳۳٪)'],
    ['restore', 'pending', { current: 2, total: 3 }, 'is-pending', 'بازیابی (۶۷٪)'],
    ['restore', 'success', { restored: 12, deleted: 0 }, 'is-success', 'بازیابی: ۱۲ | حذف: ۰'],
    ['restore', 'success', {}, 'is-success', 'موفق'],
    ['restore', 'error', { message: '<i>EBUSY</i>' }, 'is-error', '<i>EBUSY</i>'],
    ['restore', 'error', { message: 'خطای سیستم 32' }, 'is-error', 'خطای سیستم ۳۲'],
  ])('%s %s %o → %s "%s"', (step, s, details, expectedState, expectedText) => {
    openRepairWizard(document);
    updateRepairWizardUI(document, event(step, s, details));
    expect([state(step), status(step)]).toEqual([expectedState, expectedText]);
    // The message with an `i` tag must stay text; had it been parsed as markup, this query would
    // find an element.
    expect(row(step).querySelector('i')).toBeNull();
  });

  it('moves the restore bar with the entries, clears the previous state of a row, leaves other rows waiting', () => {
    openRepairWizard(document);
    expect(bar().hidden).toBe(true);
    updateRepairWizardUI(document, event('restore', 'pending', { current: 1, total: 4 }));
    // 1 of 4 entries is 25 percent, and the first pending event also reveals the bar.
    expect([bar().hidden, fill()]).toEqual([false, '25%']);
    updateRepairWizardUI(document, event('restore', 'pending', { current: 4, total: 4 }));
    expect(fill()).toBe('100%');
    updateRepairWizardUI(document, event('restore', 'success', { restored: 3, deleted: 1 }));
    // Compares the whole class string, so a leftover `is-pending` from the earlier events would
    // fail here.
    expect(row('restore').className).toBe('repair-step is-success');
    // A row that has received no event keeps its waiting text.
    expect([state('registry'), status('registry')]).toEqual(['plain', 'انتظار...']);
  });

  it('opening again puts every row back to waiting with the bar hidden at 0 and the footer hidden', () => {
    openRepairWizard(document);
    // Dirties two rows in different ways, an error and a half-filled bar, so that the second
    // opening has something to undo.
    updateRepairWizardUI(document, event('registry', 'error', { message: 'x' }));
    updateRepairWizardUI(document, event('restore', 'pending', { current: 1, total: 2 }));
    // The footer and modal are set by hand to the state they have after a finished and closed
    // repair.
    footer().hidden = false;
    modal().hidden = true;
    openRepairWizard(document);
    expect(['registry', 'restore'].map((s) => [state(s), status(s)])).toEqual([
      ['plain', 'انتظار...'],
      ['plain', 'انتظار...'],
    ]);
    // The fill stood at 50% after 1 of 2 entries; resetting the width as well as hiding the bar
    // keeps the old figure from showing when the bar reappears.
    expect([bar().hidden, fill(), footer().hidden, modal().hidden]).toEqual([true, '0%', true, false]);
  });
});

describe('repairProduct', () => {
  beforeEach(() => {
    // The title carries markup on purpose, to show that the question passes it on as it is.
    hub.state.productsData = [pc(5, { title: 'Silent <b>Harbor</b>' })];
    // Keyed by the string '5' while the product's id is the number 5; `repairProduct` stores the
    // new status under the string key too.
    hub.state.installStatuses.set('5', installed());
    // Draws the card first, so a later check can tell that it was redrawn.
    renderProducts(hub);
  });

  it('asks first and sends nothing when declined', async () => {
    hub.confirm.mockResolvedValue(false);
    await repairProduct(hub, 5);
    expect(hub.confirm).toHaveBeenCalledWith(
      'آیا می‌خواهید فرآیند تعمیر و پاک‌سازی فایل‌های موقت بازی «Silent <b>Harbor</b>» را آغاز کنید؟',
    );
    expect(hub.fake.repairProduct).not.toHaveBeenCalled();
    // The wizard opens only after consent, so a declined question leaves the modal hidden.
    expect(modal().hidden).toBe(true);
  });

  // Both outcomes prefer the bridge's own text; an empty string is falsy, so the page's default
  // text takes its place.
  it.each([
    [
      'a success with its message',
      async () => ({ success: true as const, message: 'تعمیر با موفقیت انجام شد.' }),
      ['تعمیر با موفقیت انجام شد.', 'success'],
    ],
    [
      'a success without one',
      async () => ({ success: true as const, message: '' }),
      ['عملیات تعمیر با موفقیت انجام شد.', 'success'],
    ],
    [
      'a failure',
      async () => ({ success: false as const, error: 'فایل مانیفست فارسی‌ساز یافت نشد.' }),
      ['فایل مانیفست فارسی‌ساز یافت نشد.', 'error'],
    ],
    [
      'a failure without a text',
      async () => ({ success: false as const, error: '' }),
      ['خطا در تعمیر فارسی‌ساز', 'error'],
    ],
  ])(
    'shows the wizard, then on %s the footer button and its toast, and redraws the card',
    async (_w, answer, toast) => {
      let footerDuringRun: boolean | undefined;
      // The footer has to be read while the bridge call is running, because `repairProduct` shows
      // it as soon as the answer arrives.
      hub.fake.repairProduct.mockImplementationOnce(async () => {
        footerDuringRun = footer().hidden;
        return answer();
      });
      await repairProduct(hub, 5);
      // The bridge receives the product's own numeric id, not the string key used for the status
      // map.
      expect(hub.fake.repairProduct).toHaveBeenCalledWith(5);
      // Modal open, footer hidden during the run, footer shown afterwards.
      expect([modal().hidden, footerDuringRun, footer().hidden]).toEqual([false, true, false]);
      expect(hub.toast).toHaveBeenCalledWith(...toast);
      expect(hub.fake.getInstallStatus).toHaveBeenCalledWith(5);
      // The product was installed before the run, so the download label shows that the status
      // asked for afterwards was stored and drawn. This happens after a failed repair too.
      expect(document.querySelector('#action-5 .action-btn')?.textContent).toBe('دانلود');
    },
  );

  it('paints events from the page start and offers repair in the card menu; the close mark hides the wizard', async () => {
    initRepair(hub);
    // Takes the callback that `initRepair` gave the bridge, so the test can send progress events
    // itself.
    const listener = hub.fake.onRepairProgress.mock.calls[0]?.[0];
    // Product 6 gets no install status, unlike product 5, so the two menus can be compared.
    hub.state.productsData.push(pc(6));
    renderProducts(hub);
    // Opens the card's menu and lists its entries in order; a child without an action name is
    // taken for the divider.
    const items = (id: number) => {
      document.querySelector<HTMLElement>(`#action-${id} .card-kebab-btn`)?.click();
      return [...document.querySelectorAll<HTMLElement>(`#action-${id} .card-kebab-menu > *`)].map(
        (n) => n.dataset.action ?? 'divider',
      );
    };
    // Repair at order 50 comes before delete at 90, with the divider between them. Only the
    // installed product also offers a launch.
    expect(items(5)).toEqual(['launch-interactive', 'rate', 'bug', 'repair', 'divider', 'delete']);
    expect(items(6)).toEqual(['rate', 'bug', 'repair', 'divider', 'delete']);
    expect(document.querySelector('[data-action="repair"]')?.textContent).toBe('عیب‌یابی و تعمیر');

    let finish: (v: { success: true; message: string }) => void = () => {};
    // The promise stays open until `finish` is called, which keeps the repair running while the
    // modal is closed and events arrive.
    hub.fake.repairProduct.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    document.querySelector<HTMLElement>('[data-action="repair"]')?.click();
    // A zero timeout lets the waiting promise callbacks run first; the confirmation has to resolve
    // before the bridge is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(hub.fake.repairProduct).toHaveBeenCalledWith(5);
    // This event names product 1 while product 5 is being repaired, and it is painted all the
    // same.
    listener?.(event('registry', 'success'));
    expect(state('registry')).toBe('is-success');
    document.querySelector<HTMLElement>('.repair-close-mark')?.click();
    expect(modal().hidden).toBe(true);
    // Closing only hides the modal: its rows stay in the document and the listener stays
    // registered, so later events are still painted.
    listener?.(event('manifest', 'success'));
    expect(state('manifest')).toBe('is-success');
    // Settles the held promise, so the started repair can run on to its end.
    finish({ success: true, message: 'ok' });
  });
});
