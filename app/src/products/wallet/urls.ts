// The web pages of the wallet. Product pages and the wallet page of the public catalogue are built on the
// page's own copy of the service address (a release build sets it; other builds use the demo service),
// not on the one the back end reports.
declare const __KAVREL_BASE_URL__: string | undefined;

const DEMO_BASE_URL = 'http://127.0.0.1:47810';

export const BUILT_IN_BASE_URL = (
  typeof __KAVREL_BASE_URL__ === 'string' && __KAVREL_BASE_URL__ ? __KAVREL_BASE_URL__ : DEMO_BASE_URL
).replace(/\/+$/, '');

export const walletPageUrl = (base: string): string => `${base}/kv-account/?tab=wallet`;
