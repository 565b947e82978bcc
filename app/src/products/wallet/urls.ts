// The web pages of the wallet. Product pages and the wallet page of the public catalogue are built on the
// hub's own copy of the service address, not on the one the back end reports.
import { config } from '../../../config';

export const BUILT_IN_BASE_URL = config.BASE_URL;

export const walletPageUrl = (base: string): string => `${base}/kv-account/?tab=wallet`;
