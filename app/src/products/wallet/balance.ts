// The member's wallet balance for the whole hub screen: the query, the displays and the header capsule.
import { setText, setTooltip } from '../../shared/dom';
import type { HubPage } from '../core/page';
import { BUILT_IN_BASE_URL } from '../core/service';
import { fetchWallet } from '../store/source';
import { walletDisplayText } from './money';
import { walletText as t } from './texts';
import { walletPageUrl } from './urls';

export interface WalletState {
  /**
   * Zero until something sets it, so it counts as a real balance only once `isWalletLoaded` is
   * true.
   */
  storeWalletBalance: number;
  isWalletLoaded: boolean;
  storeRechargeUrl: string;
  /** A wallet query failed at the bridge; the account view's tile reads "نامشخص" until one succeeds. */
  walletQueryFailed: boolean;
}

export const WALLET_IDS = {
  value: 'header-wallet-val',
  balanceButton: 'btn-header-wallet',
  recharge: 'btn-header-recharge',
} as const;

/** Elements that show the balance text besides the header capsule (profile menu, account view). */
export const WALLET_DISPLAY_SELECTOR = '[data-wallet-display]';

export interface WalletController {
  state: WalletState;
  balance(): number;
  rechargeUrl(): string;
  takeStoreAnswer(balance: number | null, rechargeUrl: string | null): void;
  setRechargeUrl(url: string): void;
  /** A balance the service sent with a purchase. */
  setBalance(balance: number, loaded: boolean): void;
  fetchStoreWalletBalance(): Promise<void>;
  updateStoreWalletUI(): void;
  /** The account view's wallet tile. */
  accountTileText(): string;
  initWalletEvents(): void;
}

export function createWalletState(): WalletState {
  return { storeWalletBalance: 0, isWalletLoaded: false, storeRechargeUrl: '', walletQueryFailed: false };
}

/**
 * The state object is shared, not copied: callers reach the same one through `wallet.state`, and
 * every method reads it afresh when called.
 */
export function createWallet(hub: HubPage, state = createWalletState()): WalletController {
  const { doc } = hub;
  const display = () =>
    walletDisplayText({
      isWalletLoaded: state.isWalletLoaded,
      storeWalletBalance: state.storeWalletBalance,
      isAppOffline: hub.state.isAppOffline,
    });

  const wallet: WalletController = {
    state,
    balance: () => state.storeWalletBalance,
    // An empty stored address falls back to the built-in wallet page, so there is an address to
    // open before any answer has come.
    rechargeUrl: () => state.storeRechargeUrl || walletPageUrl(BUILT_IN_BASE_URL),

    // The two nulls differ. A null balance keeps the one already held, while a null address resets
    // to the built-in page. `isWalletLoaded` is left alone either way.
    takeStoreAnswer(balance, rechargeUrl) {
      if (balance !== null) state.storeWalletBalance = balance;
      state.storeRechargeUrl = rechargeUrl ?? walletPageUrl(BUILT_IN_BASE_URL);
    },

    setRechargeUrl(url) {
      state.storeRechargeUrl = url;
    },

    setBalance(balance, loaded) {
      state.storeWalletBalance = balance;
      // `loaded` can only raise the flag; passing false does not turn a loaded balance back into
      // an unknown one.
      if (loaded) state.isWalletLoaded = true;
    },

    async fetchStoreWalletBalance() {
      const answer = await fetchWallet({
        apiRequest: (o) => hub.bridge.apiRequest(o),
        token: hub.state.userToken,
        warn: console.warn,
      });
      // A failed query keeps the last balance and its loaded flag, so a known amount stays on
      // show. The display is still redrawn because the account tile may have to change to its
      // unknown text.
      if (answer === 'failed') {
        state.walletQueryFailed = true;
        wallet.updateStoreWalletUI();
        return;
      }
      // Nothing is written or redrawn here, and an earlier failure flag stays as it was.
      if (answer === 'unchanged') return;
      state.storeWalletBalance = answer.balance;
      state.isWalletLoaded = true;
      state.walletQueryFailed = false;
      // Unlike in `takeStoreAnswer`, an answer without an address keeps the one already stored.
      if (answer.rechargeUrl) state.storeRechargeUrl = answer.rechargeUrl;
      wallet.updateStoreWalletUI();
    },

    updateStoreWalletUI() {
      const shown = display();
      const header = doc.getElementById(WALLET_IDS.value);
      if (header) setText(header, shown);
      // Elements are looked up on each update, so views added to the page later are covered too.
      // Only the value "account" gets the tile's own text; the others get the same text as the
      // header.
      for (const node of doc.querySelectorAll(WALLET_DISPLAY_SELECTOR)) {
        setText(
          node,
          node.getAttribute('data-wallet-display') === 'account' ? wallet.accountTileText() : shown,
        );
      }
    },

    // The failure matters only while no balance was ever loaded. After 1,250,000 has loaded, a
    // later failed query still shows that amount.
    accountTileText: () => (!state.isWalletLoaded && state.walletQueryFailed ? t.unknownAccount : display()),

    initWalletEvents() {
      // `mountCapsule` creates the button, so wiring has to follow mounting. Where the button does
      // not exist, the balance text itself takes the click.
      const balanceButton =
        doc.getElementById(WALLET_IDS.balanceButton) ?? doc.getElementById(WALLET_IDS.value);
      if (balanceButton) {
        setTooltip(balanceButton, t.refreshTooltip);
        balanceButton.addEventListener('click', async () => {
          await wallet.fetchStoreWalletBalance();
          hub.toast(t.refreshed, 'info');
        });
      }
      const recharge = doc.getElementById(WALLET_IDS.recharge) as HTMLButtonElement | null;
      if (recharge) {
        // Enabled only here, together with its click handler.
        recharge.disabled = false;
        setTooltip(recharge, t.rechargeTooltip);
        // The address is worked out at the click, so one that arrived after wiring is the one
        // opened.
        recharge.addEventListener('click', () => void hub.bridge.openExternalUrl(wallet.rechargeUrl()));
      }
    },
  };
  return wallet;
}
