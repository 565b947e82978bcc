// The wallet purchase: the modal with the price against the balance, the one charge, the result panel
// and the return to the library with the bought card highlighted.
import { setName, setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import { closeModal, openModal, wireDismissal } from '../../shared/modalFrame';
import { el } from '../core/dom';
import type { HubPage } from '../core/page';
import type { Product } from '../core/product';
import { serviceOf } from '../core/service';
import { switchHubView } from '../frame/views';
import type { StoreProduct } from '../store/catalogue';
import type { StoreController } from '../store/controller';
import { coverImage } from '../store/markup';
import type { WalletController } from './balance';
import { buildPurchaseModal, MODAL_IDS as I } from './modalMarkup';
import { canAfford, formatPriceNumber, priceToPayText, tomanText } from './money';
import {
  afterReadBack,
  decidePurchase,
  PURCHASE_ENDPOINT,
  PURCHASE_TIMEOUT_MS,
  type PurchaseOutcome,
  type PurchaseReply,
  RETURN_DELAY,
  type ResultOptions,
} from './purchase';
import { walletText as t } from './texts';

/**
 * Counted from the switch to the library, so the card is looked up in a later turn than the switch
 * itself.
 */
const HIGHLIGHT_AFTER_MS = 120;
/**
 * Counted from the moment the highlight appears, not from the return.
 */
const HIGHLIGHT_FOR_MS = 2500;
const HIGHLIGHT_CLASS = 'purchase-highlight';
/**
 * Shown as the cover when a product has neither an image nor a banner.
 */
const LOGO = './Logo.png';

export interface PurchaseState {
  /**
   * Set when the modal opens and null when it closes. Confirming does nothing while it is null.
   */
  pendingWalletPurchaseProductId: number | null;
  /**
   * The guard against a second charge. While it is true, opening, confirming and an unforced close
   * all return at once.
   */
  isWalletPurchaseInFlight: boolean;
  /**
   * At most one return is pending. Whatever replaces or leaves the result panel has to clear it
   * first, or an old return would close a newer modal.
   */
  walletPurchaseRedirectTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The card to highlight after the return. The result panel sets it, and going to the library
   * uses it up.
   */
  walletPurchaseHighlightProductId: number | null;
}

export interface PurchaseController {
  state: PurchaseState;
  /** Puts the modal into the page (once). */
  mount(): void;
  /** Binds the modal's buttons, its close mark and its backdrop. */
  wire(): void;
  openWalletPurchaseModal(productId: number | string): void;
  executeWalletPurchase(): Promise<void>;
  showWalletPurchaseResult(options: ResultOptions): void;
  /**
   * Without force a close is refused while a charge is under way.
   */
  closeWalletPurchaseModal(force?: boolean): void;
  /**
   * Without an id it falls back to the product remembered by the result panel.
   */
  finishPurchaseAndGoToLibrary(productId?: number | null): void;
  clearWalletPurchaseRedirectTimer(): void;
  syncPurchasedProductIntoLibrary(record: Product | null | undefined): Promise<void>;
}

/**
 * Gives each controller a fresh object, so two of them do not share the in-flight flag or the
 * timer.
 */
export function createPurchaseState(): PurchaseState {
  return {
    pendingWalletPurchaseProductId: null,
    isWalletPurchaseInFlight: false,
    walletPurchaseRedirectTimer: null,
    walletPurchaseHighlightProductId: null,
  };
}

type Late = (reply: PurchaseReply) => void;

/** The request's own answer, or a time-out; an answer after the time-out goes to `late`. */
function answerWithin(request: Promise<PurchaseReply>, ms: number, late: Late): Promise<PurchaseReply> {
  return new Promise((resolve) => {
    // Decides where the reply goes: before the time-out it resolves the promise, afterwards it is
    // handed to the late handler. One reply never does both.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      resolve({ kind: 'timeout' });
    }, ms);
    request.then((reply) => {
      if (timedOut) late(reply);
      else {
        // Without this the timer would stay scheduled for the full time-out after a quick answer.
        clearTimeout(timer);
        resolve(reply);
      }
    });
  });
}

export function createPurchase(
  hub: HubPage,
  store: StoreController,
  wallet: WalletController,
  options: { timeoutMs?: number } = {},
  state = createPurchaseState(),
): PurchaseController {
  const { doc } = hub;
  const timeoutMs = options.timeoutMs ?? PURCHASE_TIMEOUT_MS;
  // Looks the element up on each call, so the controller can be created before mount has put the
  // modal into the page. The type parameter is the caller's word and is not checked.
  const node = <T extends HTMLElement = HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  const show = (id: string, visible: boolean) => {
    const n = node(id);
    if (n) n.hidden = !visible;
  };
  const setTextById = (id: string, value: string) => {
    const n = node(id);
    if (n) setText(n, value);
  };
  // Ids are compared as text, so 201 and '201' are the same product.
  const inLibrary = (id: number | string) => hub.state.productsData.some((p) => String(p.id) === String(id));
  /** The product the modal shows, kept even after the store list lost it. */
  let shown: StoreProduct | null = null;

  // Busy means waiting for the answer, so the button stays visible but disabled. A button that is
  // not visible is disabled too.
  function setConfirm(busy: boolean, visible: boolean): void {
    const confirm = node<HTMLButtonElement>(I.confirm);
    if (!confirm) return;
    // A disabled button drops the focus to the page; the card keeps it inside the modal meanwhile.
    if ((busy || !visible) && doc.activeElement === confirm)
      node(I.modal)?.querySelector<HTMLElement>('.wallet-card')?.focus();
    confirm.disabled = busy || !visible;
    confirm.hidden = !visible;
    confirm.setAttribute('aria-busy', String(busy));
    setTextById(I.confirmLabel, busy ? t.confirmBusy : t.confirmButton);
    const mark = node(I.confirmIcon);
    if (mark) mark.className = busy ? 'kv-icon-refresh' : 'kv-icon-check';
  }

  // Shows what the purchase would leave or what is missing, and returns whether the balance is
  // enough. With 100,000, a price of 60,000 leaves 40,000, and a price of 250,000 is short by
  // 150,000.
  function fillBalanceBox(product: StoreProduct): boolean {
    const balance = wallet.balance();
    const price = product.final_price;
    const enough = canAfford(price, balance);
    setTextById(I.balance, tomanText(balance));
    setTextById(I.deduct, tomanText(price));
    setTextById(I.lastLabel, enough ? t.afterLine : t.shortLine);
    setTextById(
      I.lastValue,
      enough
        ? tomanText(Math.max(0, balance - price))
        : t.shortValue(toPersianNumbers(formatPriceNumber(price - balance))),
    );
    const last = node(I.lastValue);
    // The two classes are switched as opposites, so a product opened after another does not keep
    // the colour class of the earlier one.
    last?.classList.toggle('wp-after', enough);
    last?.classList.toggle('wp-short', !enough);
    return enough;
  }

  function fillProduct(product: StoreProduct): void {
    const cover = node(I.cover);
    if (cover) {
      // An empty image address counts as none, so the banner is tried next and the logo comes
      // last.
      const address = product.image || product.banner_image || '';
      const picture = coverImage(doc, address || LOGO);
      if (!address) picture.classList.add('wp-cover-logo');
      cover.replaceChildren(picture);
    }
    const title = node(I.productTitle);
    if (title) {
      setName(title, product.title);
      title.setAttribute('title', product.title);
    }
    setTextById(I.price, priceToPayText(product.final_price));
    // Compares in lower case, so 'Android' and 'android' both bring up the notice.
    show(I.android, product.platform.toLowerCase() === 'android');
  }

  // Runs after the modal has closed, on timers of its own. Clearing the return timer does not stop
  // them.
  function highlightCard(productId: number): void {
    setTimeout(() => {
      const card = node(`product-${productId}`);
      // The library may not have drawn this card, and then there is nothing to mark.
      if (!card) return;
      card.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      card.classList.add(HIGHLIGHT_CLASS);
      card.style.setProperty('outline', '2px solid #38bdf8');
      setTimeout(() => {
        card.classList.remove(HIGHLIGHT_CLASS);
        // The outline was set inline next to the class, so taking the class away would not remove
        // it.
        card.style.removeProperty('outline');
      }, HIGHLIGHT_FOR_MS);
    }, HIGHLIGHT_AFTER_MS);
  }

  // The product leaves the data first, so that the redraw and the count both work without it.
  function dropFromStore(productId: number): void {
    store.removeStoreProduct(productId);
    store.renderStore();
    store.updateStoreCountDisplay();
  }

  /** Carries out what an answer means, except the result panel. */
  async function apply(outcome: PurchaseOutcome, product: StoreProduct): Promise<void> {
    // Tests for undefined and not for truthiness, because a balance of 0 is a real answer and must
    // be stored.
    if (outcome.balance !== undefined) {
      wallet.setBalance(outcome.balance, outcome.balanceLoaded === true);
      wallet.updateStoreWalletUI();
    }
    // The product is passed in by the caller, so this also works for a late answer, when the modal
    // may be closed or showing another product.
    if (outcome.removeFromStore) dropFromStore(product.id);
    // A record in the answer is put into the library directly and waited for, so the library holds
    // it before the result appears. Only without one is the library reloaded, and that is not
    // waited for.
    if (outcome.libraryRecord) await controller.syncPurchasedProductIntoLibrary(outcome.libraryRecord);
    else if (outcome.reloadLibrary) void hub.emit('libraryOutdated', {});
    // After a failure the box is redrawn with the balance just received. After a success it must
    // stay as it is: 40,000 left after paying 60,000 would otherwise read as 20,000 short. The id
    // check keeps it from writing over another product.
    if (outcome.balance !== undefined && !outcome.result.success && shown?.id === product.id)
      fillBalanceBox(product);
  }

  /** After a lost answer: the service's own word on the library and the balance, nothing sent again. */
  async function readBack(productId: number): Promise<boolean | 'unknown'> {
    // Both are waited for, because the lines below judge the purchase by the reloaded library.
    await Promise.all([hub.emit('libraryOutdated', {}), wallet.fetchStoreWalletBalance()]);
    // Read after the reload. Offline, a missing product does not prove that nothing was charged,
    // so the answer stays open.
    if (hub.state.isAppOffline) return 'unknown';
    return inLibrary(productId);
  }

  /** A purchase that answered after its time-out: when it went through, the hub takes it in quietly. */
  function lateAnswer(product: StoreProduct): Late {
    return (reply) => {
      // Uses the balance at the time the late reply arrives, since it may have changed after the
      // purchase was sent.
      const outcome = decidePurchase(reply, product, wallet.balance());
      // A late failure is dropped, because the time-out result has already been shown. Nobody
      // waits for this call, so an error in it is only logged.
      if (outcome.result.success)
        void apply(outcome, product).catch((e) => console.warn(t.logPurchaseError, e));
    };
  }

  /** The one request of a purchase, sent at once; a failure comes back as the bridge's failure envelope. */
  async function sendPurchase(productId: number): Promise<PurchaseReply> {
    const envelope = await serviceOf(hub).request({
      method: 'POST',
      endpoint: PURCHASE_ENDPOINT,
      body: { product_id: productId },
    });
    // The kind tells a real answer from the time-out that answerWithin makes up, which carries no
    // envelope.
    return { kind: 'answer', ...envelope };
  }

  const controller: PurchaseController = {
    state,

    mount() {
      // A modal already in the page is kept, so calling this again does not create duplicate ids.
      if (!node(I.modal)) doc.body.append(buildPurchaseModal(doc));
    },

    wire() {
      // Needs mount first, since without the modal nothing is bound. Call it once: every call adds
      // new listeners, and two on the recharge button would open the page twice.
      const modal = node(I.modal);
      if (!modal) return;
      node(I.confirm)?.addEventListener('click', () => void controller.executeWalletPurchase());
      node(I.library)?.addEventListener('click', () =>
        controller.finishPurchaseAndGoToLibrary(state.walletPurchaseHighlightProductId),
      );
      node(I.webBuy)?.addEventListener('click', () => {
        controller.clearWalletPurchaseRedirectTimer();
        // The address must be read before the close, which sets the shown product to null.
        if (shown?.product_url) void hub.bridge.openExternalUrl(shown.product_url);
        controller.closeWalletPurchaseModal(true);
      });
      node(I.recharge)?.addEventListener('click', () => {
        controller.clearWalletPurchaseRedirectTimer();
        void hub.bridge.openExternalUrl(wallet.rechargeUrl());
        controller.closeWalletPurchaseModal(true);
      });
      node(I.close)?.addEventListener('click', () => controller.closeWalletPurchaseModal());
      // A charge on its way is not walked away from: Escape and the dim wait for its answer.
      wireDismissal(modal, () => controller.closeWalletPurchaseModal(), {
        backdrop: true,
        // A function and not a value, so the flag is read at the moment of the dismissal.
        allowed: () => !state.isWalletPurchaseInFlight,
      });
    },

    openWalletPurchaseModal(productId) {
      if (state.isWalletPurchaseInFlight) return;
      // The result of an earlier purchase may still be waiting to return to the library, and that
      // would close the modal opened here.
      controller.clearWalletPurchaseRedirectTimer();
      state.walletPurchaseHighlightProductId = null;
      const id = Number(productId);
      // The library can gain the product after the store was drawn. The stale card is removed and
      // the user is taken to the product instead of being charged for it again.
      if (inLibrary(productId)) {
        dropFromStore(id);
        hub.toast(t.ownedToast, 'info');
        controller.finishPurchaseAndGoToLibrary(id);
        return;
      }
      // A product that is not in the store list opens nothing and leaves the state without a
      // pending purchase.
      const product = store.findStoreProduct(productId);
      if (!product) return;
      state.pendingWalletPurchaseProductId = product.id;
      shown = product;
      show(I.result, false);
      show(I.library, false);
      fillProduct(product);
      const enough = fillBalanceBox(product);
      show(I.insufficient, !enough);
      setConfirm(false, enough);
      show(I.webBuy, !enough);
      show(I.recharge, !enough);
      // Comes after the buttons have been shown or hidden, because a hidden or disabled button
      // cannot take the focus.
      openModal(node(I.modal), { focus: enough ? node(I.confirm) : node(I.webBuy) });
    },

    async executeWalletPurchase() {
      // The flag covers a second click during the charge, and the null id covers a call with no
      // product open.
      if (state.isWalletPurchaseInFlight || state.pendingWalletPurchaseProductId === null) return;
      // Looked up again and not taken from the shown product, since the store list may have
      // changed while the modal was open. A product that is gone closes the modal without a
      // charge.
      const product = store.findStoreProduct(state.pendingWalletPurchaseProductId);
      if (!product) {
        controller.closeWalletPurchaseModal(true);
        return;
      }
      // The library is checked once more right before the charge, for a product that arrived while
      // the modal was open. It is reported as not bought, but its card leaves the store.
      if (inLibrary(product.id)) {
        dropFromStore(product.id);
        controller.showWalletPurchaseResult({
          success: false,
          title: t.ownedGuardTitle,
          message: t.ownedGuardMessage(product.title),
          highlightProductId: product.id,
          delayMs: RETURN_DELAY.ownedGuard,
        });
        return;
      }
      // Set before the first await, so a second click finds it already true however quickly it
      // follows.
      state.isWalletPurchaseInFlight = true;
      setConfirm(true, true);
      try {
        const reply = await answerWithin(sendPurchase(product.id), timeoutMs, lateAnswer(product));
        let outcome = decidePurchase(reply, product, wallet.balance());
        // Only an outcome that asks for it is read back, for example a lost connection. What the
        // library then says replaces the first verdict, and no second request is sent.
        if (outcome.readBack) outcome = afterReadBack(outcome, product, await readBack(product.id));
        // Balance, store and library are brought up to date before the panel announces the result
        // and starts the return timer.
        await apply(outcome, product);
        state.isWalletPurchaseInFlight = false;
        controller.showWalletPurchaseResult(outcome.result);
      } catch (error) {
        console.warn(t.logPurchaseError, error);
        state.isWalletPurchaseInFlight = false;
        controller.showWalletPurchaseResult({
          success: false,
          title: t.connectionTitle,
          message: t.connectionMessage,
          delayMs: RETURN_DELAY.failure,
        });
      } finally {
        state.isWalletPurchaseInFlight = false;
      }
    },

    showWalletPurchaseResult(options) {
      // A new result replaces the return planned by the previous one, so two timers never run side
      // by side.
      controller.clearWalletPurchaseRedirectTimer();
      state.walletPurchaseHighlightProductId = options.highlightProductId ?? null;
      const success = options.success;
      const title = options.title ?? (success ? t.successTitle : t.failureTitle);
      const message = options.message ?? '';
      // Hides the confirm button for as long as the result is shown. Buying again takes a new
      // opening of the modal.
      setConfirm(false, false);
      show(I.insufficient, false);
      show(I.webBuy, options.showRecharge === true);
      show(I.recharge, options.showRecharge === true);
      show(I.library, true);
      const library = node(I.library);
      // Relies on the markup placing the label as the last span of the button, after the icon.
      const label = library?.querySelector('span:last-child');
      if (label) setText(label, success ? t.libraryButtonSuccess : t.libraryButtonFailure);
      const result = node(I.result);
      if (result) {
        result.classList.toggle('is-success', success);
        result.classList.toggle('is-failure', !success);
        result.hidden = false;
        // In a short window the card scrolls: the answer comes into sight above the buttons.
        result.scrollIntoView?.({ block: 'nearest' });
      }
      const mark = node(I.resultIcon);
      if (mark)
        mark.replaceChildren(
          el(doc, 'span', {
            className: success ? 'kv-icon-circle-check' : 'kv-icon-alert',
            attrs: { 'aria-hidden': 'true' },
          }),
        );
      setTextById(I.resultTitle, title);
      setTextById(I.resultMessage, message);
      hub.toast(message || title, success ? 'success' : 'error');
      // Leaving the option out means returning. Only an explicit false keeps the panel open.
      if (options.redirectToLibrary !== false) {
        state.walletPurchaseRedirectTimer = setTimeout(() => {
          state.walletPurchaseRedirectTimer = null;
          // Passes no id, so the highlight remembered above is used when the timer fires.
          controller.finishPurchaseAndGoToLibrary();
        }, options.delayMs ?? RETURN_DELAY.success);
      }
      // The confirm button that held the focus is gone by now, so the focus moves to the library
      // button, which was made visible above.
      library?.focus();
    },

    closeWalletPurchaseModal(force = false) {
      if (!force && state.isWalletPurchaseInFlight) return;
      // Closing the result by hand also calls off the automatic return.
      controller.clearWalletPurchaseRedirectTimer();
      state.walletPurchaseHighlightProductId = null;
      state.pendingWalletPurchaseProductId = null;
      shown = null;
      closeModal(node(I.modal));
      // Leaves the button enabled with its normal label for the next opening, which then decides
      // whether to show it.
      setConfirm(false, true);
      show(I.result, false);
      show(I.library, false);
    },

    finishPurchaseAndGoToLibrary(productId) {
      controller.clearWalletPurchaseRedirectTimer();
      // Must be read before the close below, which clears the remembered highlight.
      const target = productId ?? state.walletPurchaseHighlightProductId;
      state.walletPurchaseHighlightProductId = null;
      controller.closeWalletPurchaseModal(true);
      switchHubView(hub, 'library');
      // Comes after the switch, since the card to scroll to belongs to the library view.
      if (target !== null && target !== undefined) highlightCard(target);
    },

    clearWalletPurchaseRedirectTimer() {
      if (state.walletPurchaseRedirectTimer) clearTimeout(state.walletPurchaseRedirectTimer);
      state.walletPurchaseRedirectTimer = null;
    },

    async syncPurchasedProductIntoLibrary(record) {
      // A record without an id could not be matched or given an install status, so it is ignored.
      // An id of 0 passes.
      if (!record || record.id === undefined || record.id === null) return;
      const key = String(record.id);
      // The newest product goes first. One that is already there is not added again, so a repeated
      // answer makes no duplicate.
      if (!inLibrary(record.id)) hub.state.productsData.unshift(record);
      const status = await hub.bridge.getInstallStatus(record.id);
      // When the bridge has no status for the product, it counts as not installed.
      hub.state.installStatuses.set(key, status ?? { installed: false });
      // The library draws itself and its online footer on this announcement; the card is new to it.
      await hub.emit('libraryReady', { offline: false });
      hub.changed(key);
      // Saved last, so the offline copy already contains the new product.
      await hub.bridge.saveOfflineCache({ productsData: hub.state.productsData });
    },
  };
  return controller;
}
