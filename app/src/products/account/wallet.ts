// The wallet as the account view reads it: the balance lives with the wallet feature; the view only asks
// for its display, a query when none was loaded, and the recharge address.
import type { HubPage } from '../core/page';
import { walletOf } from '../wallet';

export interface AccountWallet {
  loaded(): boolean;
  fetch(): Promise<void>;
  /** Writes the balance into every wallet display, the account tile among them. */
  show(): void;
  rechargeUrl(): string;
}

export function accountWallet(hub: HubPage): AccountWallet | null {
  if (!hub.features.some((feature) => feature.name === 'wallet')) return null;
  const wallet = walletOf(hub);
  return {
    loaded: () => wallet.state.isWalletLoaded,
    fetch: () => wallet.fetchStoreWalletBalance(),
    show: () => wallet.updateStoreWalletUI(),
    rechargeUrl: () => wallet.rechargeUrl(),
  };
}
