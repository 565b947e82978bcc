// The wallet as the account view reads it: the balance lives with the wallet feature; the view only asks
// for its display, a query when none was loaded, and the recharge address.
import type { HubPage } from '../core/page';

export interface AccountWallet {
  loaded(): boolean;
  fetch(): Promise<void>;
  /** Writes the balance into every wallet display, the account tile among them. */
  show(): void;
  rechargeUrl(): string;
}

export function accountWallet(_hub: HubPage): AccountWallet | null {
  return null;
}

/** The page's own copy of the service address, for when the back end cannot tell it. */
export const builtInBaseUrl = (): string => 'http://127.0.0.1:47810';
