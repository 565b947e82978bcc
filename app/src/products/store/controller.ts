// The store view at work: loading the catalogue once, filtering, drawing, the footer count and the
// toolbar's controls. The wallet's balance comes from the wallet controller given in.
import { setText } from '../../shared/dom';
import { toPersianNumbers } from '../../shared/format';
import type { HubPage } from '../core/page';
import { BUILT_IN_BASE_URL } from '../core/service';
import { setFooterCount } from '../frame/footer';
import { libraryText } from '../library/texts';
import { walletPageUrl } from '../wallet/urls';
import type { StoreProduct } from './catalogue';
import { filterStore, isStoreFilter, type StoreFilter } from './filter';
import { buildStoreView, drawStoreGrid, STORE_IDS } from './markup';
import { fetchCatalogue } from './source';
import { storeText as t } from './texts';

export const SEARCH_DEBOUNCE_MS = 150;
/**
 * The sign-out waits this long after the session-expired toast, so the message is on screen before
 * `hub.logout()` runs.
 */
const LOGOUT_DELAY_MS = 1200;

export interface StoreState {
  storeProducts: StoreProduct[];
  currentStoreFilter: StoreFilter;
  currentStoreSearch: string;
  /**
   * Set by a successful load and not cleared in this controller, so it stays true when a later
   * forced load fails or the list becomes empty.
   */
  isStoreLoaded: boolean;
  isStoreLoading: boolean;
  /**
   * Null whenever no delayed search draw is pending.
   */
  storeSearchDebounceTimer: ReturnType<typeof setTimeout> | null;
}

/** What the store needs of the wallet: the held balance, and the wallet's own work after a load. */
export interface StoreWallet {
  balance(): number;
  takeStoreAnswer(balance: number | null, rechargeUrl: string | null): void;
  fetchStoreWalletBalance(): Promise<void>;
  setRechargeUrl(url: string): void;
  updateStoreWalletUI(): void;
}

export interface StoreController {
  state: StoreState;
  loadStoreProducts(force?: boolean): Promise<void>;
  /** Entering the store view: its count in the footer, and the catalogue unless loaded or loading. */
  enterStore(): void;
  renderStore(): void;
  updateStoreCountDisplay(): void;
  /** Takes a product out of the list (bought, or found in the library). */
  removeStoreProduct(productId: number | string): void;
  findStoreProduct(productId: number | string): StoreProduct | undefined;
  /** Puts the view's content into the empty `store-view` section (once). */
  mount(): void;
  /** Binds the chips and the search box; `onCard` answers a card's site and buy buttons. */
  initStoreEvents(onCard: (action: 'site' | 'buy', product: StoreProduct) => void): void;
}

export function createStoreState(): StoreState {
  return {
    storeProducts: [],
    currentStoreFilter: 'all',
    currentStoreSearch: '',
    isStoreLoaded: false,
    isStoreLoading: false,
    storeSearchDebounceTimer: null,
  };
}

/**
 * The state object is changed in place and exposed as `controller.state`, so whoever holds it sees
 * every update. Its `storeProducts` array is replaced rather than mutated, so a reference to the
 * array itself goes stale.
 */
export function createStore(hub: HubPage, wallet: StoreWallet, state = createStoreState()): StoreController {
  const { doc } = hub;
  const byId = (id: string) => doc.getElementById(id);

  // Shows the empty state and hides the grid; `renderStore` does the reverse when it has cards, so
  // the two do not show together.
  function showEmpty(title: string, message: string): void {
    const heading = byId(STORE_IDS.emptyTitle);
    const hint = byId(STORE_IDS.emptyText);
    if (heading) setText(heading, title);
    if (hint) setText(hint, message);
    const empty = byId(STORE_IDS.empty);
    if (empty) empty.hidden = false;
    const grid = byId(STORE_IDS.grid);
    if (grid) grid.hidden = true;
  }

  // Turning loading on hides both the grid and the empty state. Turning it off hides only the
  // spinner, because by then `renderStore` or `showEmpty` has already chosen which of the two to
  // show.
  function setLoading(on: boolean): void {
    const loading = byId(STORE_IDS.loading);
    if (loading) loading.hidden = !on;
    if (on) {
      for (const id of [STORE_IDS.empty, STORE_IDS.grid]) {
        const node = byId(id);
        if (node) node.hidden = true;
      }
    }
  }

  const controller: StoreController = {
    state,

    mount() {
      const view = byId(STORE_IDS.view);
      // The grid's presence marks a view that is already built; replacing it again would discard
      // the listeners on its search box and the cards drawn.
      if (view && !byId(STORE_IDS.grid)) view.replaceChildren(buildStoreView(doc));
    },

    async loadStoreProducts(force = false) {
      // A call during a running load is dropped, even a forced one; it neither queues nor waits
      // for that load.
      if (state.isStoreLoading) return;
      // An empty list does not count as held: a loaded store with no products is fetched again on
      // a direct call, though `enterStore` would not ask for it.
      if (state.isStoreLoaded && !force && state.storeProducts.length > 0) return;
      state.isStoreLoading = true;
      setLoading(true);
      try {
        const answer = await fetchCatalogue({
          apiRequest: (o) => hub.bridge.apiRequest(o),
          token: hub.state.userToken,
          libraryIds: () => hub.state.productsData.map((p) => p.id),
          // The public catalogue's product pages are on the built-in address, not the one the back end tells.
          baseUrl: BUILT_IN_BASE_URL,
          warn: console.warn,
        });
        if (answer.kind === 'signed-out') {
          hub.toast(libraryText.sessionExpired, 'warning');
          setTimeout(() => hub.logout(), LOGOUT_DELAY_MS);
          // The `finally` block still runs on this return, so the spinner goes and the loading
          // flag is released.
          return;
        }
        if (answer.kind === 'store') {
          state.storeProducts = answer.products;
          // The wallet takes the balance before the draw below, since `renderStore` reads
          // `wallet.balance()` to decide each card's buy button.
          wallet.takeStoreAnswer(answer.balance, answer.rechargeUrl);
          state.isStoreLoaded = true;
        } else if (answer.kind === 'public') {
          state.storeProducts = answer.products;
          // This branch takes no balance from the answer, so it is fetched and awaited first;
          // drawing earlier would label the buy buttons from the old balance.
          await wallet.fetchStoreWalletBalance();
          wallet.setRechargeUrl(walletPageUrl(BUILT_IN_BASE_URL));
          state.isStoreLoaded = true;
        }
        // The flag may also be true from an earlier load, in which case an answer of neither kind
        // redraws the list already held.
        if (state.isStoreLoaded) {
          wallet.updateStoreWalletUI();
          controller.renderStore();
          controller.updateStoreCountDisplay();
        } else {
          hub.toast(t.loadFailedToast, 'error');
          showEmpty(t.noConnectionTitle, t.noConnectionText);
        }
      } catch (error) {
        console.warn(t.logLoadFailed, error);
        hub.toast(t.loadFailedToast, 'error');
        const empty = byId(STORE_IDS.empty);
        if (empty) empty.hidden = false;
      } finally {
        state.isStoreLoading = false;
        setLoading(false);
      }
    },

    enterStore() {
      controller.updateStoreCountDisplay();
      // The promise can be left unawaited because `loadStoreProducts` handles its own load
      // failures.
      if (!state.isStoreLoaded && !state.isStoreLoading) void controller.loadStoreProducts();
    },

    renderStore() {
      const grid = byId(STORE_IDS.grid);
      if (!grid) return;
      const shown = filterStore(state.storeProducts, state.currentStoreFilter, state.currentStoreSearch);
      if (shown.length === 0) {
        grid.replaceChildren();
        // The search text is tested first, so an unmatched search reports no results even when the
        // list is empty. Trimming matches `filterStore`, where a search of spaces filters nothing.
        if (state.currentStoreSearch.trim())
          showEmpty(t.noResultsTitle, t.noResultsText(state.currentStoreSearch));
        else if (state.storeProducts.length === 0) showEmpty(t.allOwnedTitle, t.allOwnedText);
        else showEmpty(t.emptyFilterTitle, t.emptyFilterText);
        return;
      }
      const empty = byId(STORE_IDS.empty);
      if (empty) empty.hidden = true;
      // `drawStoreGrid` measures the grid's parent, so the grid may still be hidden here. A new
      // balance makes it build new cards.
      drawStoreGrid(doc, grid, shown, wallet.balance());
      grid.hidden = false;
    },

    updateStoreCountDisplay() {
      // A load can finish after the user has moved to another view, whose footer must not be
      // overwritten.
      if (hub.state.currentHubView !== 'store') return;
      setFooterCount(hub, storeCountText(state));
    },

    removeStoreProduct(productId) {
      const key = String(productId);
      // Ids are compared as text, so 7 and '7' name the same product. Only the list changes; the
      // grid and footer stay as they are until they are drawn again.
      state.storeProducts = state.storeProducts.filter((p) => String(p.id) !== key);
    },

    findStoreProduct(productId) {
      const key = String(productId);
      return state.storeProducts.find((p) => String(p.id) === key);
    },

    initStoreEvents(onCard) {
      const view = byId(STORE_IDS.view);
      const search = byId(STORE_IDS.search) as HTMLInputElement | null;
      const clear = byId(STORE_IDS.clear);
      // One listener on the view serves all cards, so redrawing the grid needs no rebinding.
      view?.addEventListener('click', (event) => {
        const target = event.target as Element | null;
        const chip = target?.closest?.('[data-store-filter]');
        if (chip) {
          const filter = chip.getAttribute('data-store-filter');
          if (!isStoreFilter(filter)) return;
          state.currentStoreFilter = filter;
          for (const other of view.querySelectorAll('[data-store-filter]')) {
            const active = other === chip;
            other.classList.toggle('active', active);
            other.setAttribute('aria-pressed', String(active));
          }
          controller.renderStore();
          return;
        }
        const button = target?.closest?.('[data-store-action]');
        const card = button?.closest?.('[data-product-id]');
        const action = button?.getAttribute('data-store-action');
        const product = card
          ? controller.findStoreProduct(card.getAttribute('data-product-id') ?? '')
          : undefined;
        if (product && (action === 'site' || action === 'buy')) onCard(action, product);
      });
      search?.addEventListener('input', () => {
        // Stored at once, not after the delay, so a chip clicked meanwhile already filters by the
        // newest text.
        state.currentStoreSearch = search.value;
        if (clear) clear.hidden = search.value === '';
        if (state.storeSearchDebounceTimer) clearTimeout(state.storeSearchDebounceTimer);
        // Each keystroke restarts the wait: typing at 0 and 100 ms draws once, at about 250 ms.
        state.storeSearchDebounceTimer = setTimeout(() => {
          state.storeSearchDebounceTimer = null;
          controller.renderStore();
        }, SEARCH_DEBOUNCE_MS);
      });
      clear?.addEventListener('click', () => {
        if (!search) return;
        // Setting the value from code fires no `input` event, so the state, the timer and the
        // button are updated by hand here.
        search.value = '';
        state.currentStoreSearch = '';
        if (state.storeSearchDebounceTimer) clearTimeout(state.storeSearchDebounceTimer);
        state.storeSearchDebounceTimer = null;
        search.focus();
        clear.hidden = true;
        controller.renderStore();
      });
    },
  };
  return controller;
}

/** The footer's count while the store shows. */
export function storeCountText(state: Pick<StoreState, 'isStoreLoaded' | 'storeProducts'>): string {
  // Counts the whole list, whatever the chip or search shows. An empty list gives the all-owned
  // text once loaded, and no text before that.
  if (state.storeProducts.length > 0) return t.count(toPersianNumbers(state.storeProducts.length));
  return state.isStoreLoaded ? t.countAllOwned : '';
}
