// Every modal of the hub page as a keyboard user meets it in the real window: opened from its control,
// Tab and Shift+Tab twenty times each never leave it, the page behind is inert, Escape closes it (or
// does not, where the modal forbids it) and the focus is back on the control that opened it. Each test
// reloads the signed-in page, so any one runs alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';
import { installed, signIn } from './harness/library';

let hub: HubRun;
beforeAll(async () => {
  hub = await startHub({ env: { KAVREL_DEMO_PLAY_SECONDS: '0' } });
  await hub.page.setViewport({ width: 900, height: 620 });
  await signIn(hub);
});
afterAll(async () => {
  await hub?.stop();
});

/**
 * Changes the demo service's behaviour for a test. A refused request throws, so a test never goes
 * on with a setting that was not applied. The setting outlives a page reload, which is why callers
 * undo it in a finally block.
 */
async function admin(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
}

/** The hub page reloaded, its cards drawn, its controls wired and no toast left. */
async function freshHub(): Promise<void> {
  // The waits go from coarse to fine: the right page, then its cards, then the notifications
  // button being enabled, taken as the sign that the controls are wired. Pressing Enter any sooner
  // could reach a button with no handler yet.
  const { page } = hub;
  await page.reload();
  await hub.waitForPage('products.html');
  await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
  await page.waitForFunction(
    () => !(document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled,
    { polling: 50 },
  );
}

/**
 * Calls the element's own click method, so neither focus nor pointer position matters. It suits
 * steps that only prepare a test; what is being tested goes through enterOn, since the return of
 * focus depends on where the focus was.
 */
const press = (selector: string) =>
  hub.page.$eval(selector, (button) => (button as HTMLButtonElement).click());

/** Focuses a control and presses Enter on it, as a keyboard user opens things. */
async function enterOn(selector: string): Promise<void> {
  // Waits for the control to be visible because a hidden element cannot take the focus, and Enter
  // would then go to whatever held it before.
  await hub.page.waitForSelector(selector, { visible: true });
  await hub.page.focus(selector);
  await hub.page.keyboard.press('Enter');
}

/** A card menu item by keyboard: Enter on the menu button opens the menu on its first item. */
async function cardMenuItem(productId: string, action: string): Promise<void> {
  await enterOn(`#action-${productId} .card-kebab-btn`);
  await enterOn(`#action-${productId} [data-action="${action}"]`);
}

async function profileItem(id: string): Promise<void> {
  await enterOn('#btn-profile-menu');
  await enterOn(`#${id}`);
}

const KEBAB = '#action-101 .card-kebab-btn';

/**
 * One modal for the shared test: how to reach it, how to find it, and what Escape must do. A new
 * modal gets the full keyboard check by adding an entry to ROWS.
 */
interface Row {
  open: () => Promise<void>;
  /**
   * A selector that must match the dialog element itself, because isOpen reads its open state.
   */
  modal: string;
  /** The control the focus comes back to. */
  opener: string | null;
  /**
   * With 'stays' the test ends once the modal has outlasted Escape, so the opener of such a row is
   * not looked at.
   */
  escape: 'closes' | 'stays';
}

/**
 * The keys become part of the test titles and the messages of timeouts, so they read as the
 * subject of a sentence.
 */
const ROWS: Record<string, Row> = {
  'the rating dialog': {
    open: () => cardMenuItem('101', 'rate'),
    modal: '#rating-modal',
    opener: KEBAB,
    escape: 'closes',
  },
  'the bug report': {
    open: () => cardMenuItem('101', 'bug'),
    modal: '#bug-report-modal',
    opener: KEBAB,
    escape: 'closes',
  },
  'the delete confirmation': {
    open: () => cardMenuItem('101', 'delete'),
    modal: 'dialog.kv-confirm',
    opener: KEBAB,
    escape: 'closes',
  },
  'the repair wizard': {
    // The wizard comes after a confirmation dialog and works for a while. The row waits for its
    // close button to show, so that Escape is tried on the finished wizard and not in the middle
    // of the repair.
    open: async () => {
      await cardMenuItem('101', 'repair');
      await enterOn('dialog.kv-confirm .kv-dialog-confirm');
      await until(
        () => hub.page.$eval('#btn-close-repair-wizard', (b) => !(b as HTMLElement).hidden),
        'the repair end',
      );
    },
    modal: '#repair-modal',
    opener: KEBAB,
    escape: 'closes',
  },
  'the settings': {
    open: () => enterOn('#btn-header-settings'),
    modal: '#settings-modal',
    opener: '#btn-header-settings',
    escape: 'closes',
  },
  'the notifications': {
    open: () => enterOn('#btn-notifications'),
    modal: '#notifications-modal',
    opener: '#btn-notifications',
    escape: 'closes',
  },
  'the profile statistics': {
    open: () => profileItem('btn-profile-playtime'),
    modal: '#profile-modal',
    opener: '#btn-profile-menu',
    escape: 'closes',
  },
  'the leaderboard': {
    open: () => profileItem('btn-profile-leaderboard'),
    modal: '#leaderboard-modal',
    opener: '#btn-profile-menu',
    escape: 'closes',
  },
  'my reports': {
    open: () => profileItem('btn-profile-my-bugs'),
    modal: '#my-bugs-modal',
    opener: '#btn-profile-menu',
    escape: 'closes',
  },
  'the diagnostics': {
    open: () => profileItem('btn-profile-diagnostics'),
    modal: '#diagnostic-modal',
    opener: '#btn-profile-menu',
    escape: 'closes',
  },
  'the Android hub': {
    open: () => enterOn('#action-111 .action-btn'),
    modal: '#android-hub-modal',
    opener: '#action-111 .action-btn',
    escape: 'closes',
  },
  'the packages': {
    // The chip exists on the card only for a product in the right state, so the product is
    // prepared before the chip is used.
    open: async () => {
      await installed(hub, '104', false);
      await enterOn('#product-104 .dlc-chip');
    },
    modal: '#dlcs-modal',
    opener: '#product-104 .dlc-chip',
    escape: 'closes',
  },
  'the variants': {
    open: async () => {
      await installed(hub, '102', true);
      await enterOn('#product-102 .variant-chip');
      await hub.page.waitForSelector('.variant-option');
    },
    modal: '#variant-modal',
    opener: '#product-102 .variant-chip',
    escape: 'closes',
  },
  'the purchase': {
    // The store is opened with a plain press, since only the buy button counts as the opener. The
    // selector picks a card that can be paid from the wallet, because other cards need not lead to
    // this modal.
    open: async () => {
      await press('#btn-nav-store');
      await hub.page.waitForSelector('#store-grid .store-card .store-buy-btn--wallet');
      await enterOn('#store-grid .store-card:has(.store-buy-btn--wallet) .store-buy-btn');
    },
    modal: '#wallet-purchase-modal',
    opener: '#store-grid .store-card:has(.store-buy-btn--wallet) .store-buy-btn',
    escape: 'closes',
  },
  'the purchase while its charge is on its way': {
    // The fault is set before the purchase is confirmed, so the charge request hangs and the modal
    // stays in its waiting state while the keys are tried.
    open: async () => {
      await admin('api-fault', { endpoint: '/hub/store/buy-with-wallet', status: 'hang' });
      await press('#btn-nav-store');
      await hub.page.waitForSelector('#store-grid .store-card .store-buy-btn--wallet');
      await enterOn('#store-grid .store-card:has(.store-buy-btn--wallet) .store-buy-btn');
      await press('#btn-wp-confirm');
    },
    modal: '#wallet-purchase-modal',
    opener: null,
    escape: 'stays',
  },
};

/**
 * The :modal match is the real test here: a dialog opened with show() also has open set, but it
 * does not make the page behind it inert.
 */
const isOpen = (selector: string) =>
  hub.page.evaluate((s) => {
    const dialog = document.querySelector<HTMLDialogElement>(s);
    return !!dialog?.open && dialog.matches(':modal');
  }, selector);
const focusInside = (selector: string) =>
  hub.page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);
const focusedIs = (selector: string) =>
  hub.page.evaluate((s) => document.activeElement === document.querySelector(s), selector);

/** Where the focus went after each press that left the modal (empty: it never left). */
async function tabRound(modal: string): Promise<string[]> {
  // Collects every escape of the focus instead of stopping at the first, so a failure shows the
  // whole pattern. An entry looks like "Shift+Tab 3: " followed by the first 80 characters of the
  // focused element's markup.
  const left: string[] = [];
  for (const shift of [false, true]) {
    // Shift is held down for all twenty presses of the second round and released after it, so that
    // it does not alter later keys.
    if (shift) await hub.page.keyboard.down('Shift');
    for (let i = 0; i < 20; i++) {
      await hub.page.keyboard.press('Tab');
      if (!(await focusInside(modal))) {
        left.push(
          `${shift ? 'Shift+' : ''}Tab ${i + 1}: ${await hub.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80))}`,
        );
      }
    }
    if (shift) await hub.page.keyboard.up('Shift');
  }
  return left;
}

/** The control a pointer would hit at the centre of `selector`, behind the modal. */
const reachable = (selector: string) =>
  hub.page.evaluate((s) => {
    // Three things must hold: the topmost element at the control's centre is the control or lies
    // within it, no inert ancestor covers it, and it is not disabled. A missing element counts as
    // out of reach.
    const node = document.querySelector<HTMLElement>(s);
    if (!node) return false;
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && node.contains(hit) && !node.closest('[inert]') && !node.matches(':is(:disabled)');
  }, selector);

describe('every modal by keyboard', () => {
  it.each(Object.keys(ROWS))(
    '%s keeps Tab inside, leaves the page behind inert and answers Escape',
    async (name) => {
      const row = ROWS[name] as Row;
      await freshHub();
      try {
        await row.open();
        await until(() => isOpen(row.modal), `${name} to open`);
        expect(await focusInside(row.modal)).toBe(true);
        expect(await tabRound(row.modal)).toEqual([]);
        // The page behind takes no click: the refresh button is covered and inert.
        expect(await reachable('#btn-refresh')).toBe(false);
        // Pressed three times because Chromium may let a repeated Escape close a dialog that
        // prevented the first one. For a modal that closes at once, the further presses must not
        // disturb the focus that went back to the opener.
        for (let i = 0; i < 3; i++) await hub.page.keyboard.press('Escape');
        if (row.escape === 'stays') {
          expect(await isOpen(row.modal)).toBe(true);
          return;
        }
        await until(async () => !(await isOpen(row.modal)), `${name} to close`);
        if (row.opener) expect(await focusedIs(row.opener)).toBe(true);
      } finally {
        // Runs after each row, also after a failed one or the early return, so a hanging charge
        // cannot leak into the next row. Clearing a fault that was never set is part of the normal
        // course.
        await admin('api-fault', { endpoint: '/hub/store/buy-with-wallet', status: null });
      }
    },
  );

  it('a demanded hub update stays against Escape, while the window’s own buttons stay usable; a soft one goes', async () => {
    const { page } = hub;
    try {
      // Makes the minimum equal to the latest version, which turns the update from an offer into a
      // demand.
      await admin('hub-release', { latest_version: '3.12.0', min_required_version: '3.12.0' });
      await freshHub();
      await until(() => isOpen('#update-modal'), 'the mandatory update');
      expect(await tabRound('#update-modal')).toEqual([]);
      for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
      expect(await isOpen('#update-modal')).toBe(true);
      // The refresh button shows that the page behind is blocked, while minimize and close must
      // still be hit at their centres although a modal is open.
      expect([
        await reachable('#btn-refresh'),
        await reachable('#btn-minimize'),
        await reachable('#btn-close'),
      ]).toEqual([false, true, true]);

      // Only the minimum is sent this time, and 3.0.0 no longer demands the update. The reload
      // makes the page ask again, so the same modal returns in its soft form.
      await admin('hub-release', { min_required_version: '3.0.0' });
      await freshHub();
      await until(() => isOpen('#update-modal'), 'the soft update');
      await page.keyboard.press('Escape');
      await until(async () => !(await isOpen('#update-modal')), 'the soft update to close');
      // The window's buttons are back in the title bar.
      expect(await page.$eval('#btn-close', (b) => !!b.closest('.kv-titlebar'))).toBe(true);
    } finally {
      // Puts back both values for the tests that follow, since they share this service.
      await admin('hub-release', { latest_version: '3.11.10', min_required_version: '3.0.0' });
    }
  });

  it('a toast raised while a modal is open shows above it', async () => {
    const { page } = hub;
    await freshHub();
    await enterOn('#action-111 .action-btn');
    await until(() => isOpen('#android-hub-modal'), 'the Android hub');
    // The copy button is disabled at first, and clicking it then would raise no toast.
    await page.waitForFunction(
      () => !(document.getElementById('btn-android-copy-link') as HTMLButtonElement).disabled,
    );
    await press('#btn-android-copy-link');
    await page.waitForSelector('.toast.toast-show');
    // Leaves a moment after the toast's show class appears before its box is measured and probed.
    await new Promise((r) => setTimeout(r, 400));
    // Drawn on top: the topmost thing at the toast's centre is the toast (the stack lets clicks through,
    // so the probe asks for hits on it for a moment).
    const onTop = await page.evaluate(() => {
      const toast = document.querySelector<HTMLElement>('.toast.toast-show') as HTMLElement;
      const stack = toast.parentElement as HTMLElement;
      // Both the stack and the toast must accept hits during the probe, because elementFromPoint
      // skips elements without pointer events. Emptying the inline values afterwards gives control
      // back to the stylesheet.
      stack.style.pointerEvents = 'auto';
      toast.style.pointerEvents = 'auto';
      const box = toast.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      stack.style.pointerEvents = '';
      toast.style.pointerEvents = '';
      // Returns the id of the stack's parent as well: the toast has to live inside the open modal,
      // because anything outside it would be drawn beneath it in the browser's top layer.
      return { inModal: stack.parentElement?.id, hit: !!hit && toast.contains(hit) };
    });
    expect(onTop).toEqual({ inModal: 'android-hub-modal', hit: true });
    await page.keyboard.press('Escape');
    await until(async () => !(await isOpen('#android-hub-modal')), 'the Android hub to close');
    // Closed, the modal gives the toasts back to the page.
    expect(await page.$eval('.toast-stack', (stack) => stack.parentElement === document.body)).toBe(true);
  });
});
