// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toPersianNumbers } from '../../shared/format';
import { installed, makeHub, mountPage, pc, type TestHub } from '../../testing/testHub';
import { renderProducts } from '../cards/grid';

/**
 * Reassigned by failingHub in each test, so no recorded failure carries over from one case to the
 * next.
 */
let hub: TestHub;
/**
 * Looks the notice up afresh on each call, because a repaint removes the old element and builds
 * another; a stored reference would go stale.
 */
const notice = () => document.querySelector<HTMLElement>('#product-1 .launch-failure');
const steps = () => [...(notice()?.querySelectorAll('.launch-failure-step') ?? [])].map((b) => b.textContent);

/**
 * Sets up a hub whose setup run fails with the given exit code. The stderr text differs from the
 * error, so the message checks also show that the error wins over stderr.
 */
function failingHub(exitCode: number, error: string) {
  hub = makeHub({
    launchSetup: vi.fn(async () => ({ success: false, error, result: { exitCode, stderr: 'boom' } })),
    getInstallStatus: async () => installed(),
  });
  hub.state.productsData = [pc(1), pc(2)];
  hub.state.installStatuses.set('1', installed());
  hub.state.installStatuses.set('2', installed());
  renderProducts(hub);
}

beforeEach(() => {
  localStorage.clear();
  mountPage();
});

describe('a failed setup run', () => {
  it.each([
    [3, 'پروسه ستاپ با کد خطای 3 متوقف شد.', /تعمیر کنید/, ['تعمیر', 'گزارش مشکل']],
    [252, 'پروسه ستاپ با کد خطای 252 متوقف شد.', /Run as administrator/, ['اجرای دوباره', 'گزارش مشکل']],
  ])(
    'exit %i keeps its message and next step on the card until the next action',
    async (code, error, hint, next) => {
      failingHub(code, error);
      await hub.run('run', '1');
      hub.flush();
      expect(hub.toast).toHaveBeenCalledWith(error, 'error');
      // The toast gets the message as it came; on the card its digits are Persian.
      expect(notice()?.querySelector('.launch-failure-message')?.textContent).toBe(toPersianNumbers(error));
      expect(notice()?.querySelector('.launch-failure-hint')?.textContent).toMatch(hint);
      expect(steps()).toEqual(next);

      // Other cards changing and a redraw of the whole grid: the message stays.
      hub.changed('2');
      hub.flush();
      renderProducts(hub);
      expect(notice()).not.toBeNull();
      expect(document.querySelector('#product-2 .launch-failure')).toBeNull();

      // The next action on the card puts it away.
      await hub.run('rate', '1');
      hub.flush();
      expect(notice()).toBeNull();
    },
  );

  it('the report step opens the bug report for that product, and the close mark dismisses', async () => {
    failingHub(3, 'پروسه ستاپ با کد خطای 3 متوقف شد.');
    await hub.run('run', '1');
    hub.flush();
    // buildNotice appends the report button after repair, so the last child is the report step.
    notice()?.querySelector<HTMLButtonElement>('.launch-failure-step:last-child')?.click();
    expect(document.getElementById('bug-report-modal')?.hidden).toBe(false);
    hub.flush();
    expect(notice()).toBeNull();

    // The first failure was cleared above, so a second run has to record a new one before the
    // close mark can be tried.
    await hub.run('run', '1');
    hub.flush();
    notice()?.querySelector<HTMLButtonElement>('.launch-failure-close')?.click();
    hub.flush();
    expect(notice()).toBeNull();
  });
});
