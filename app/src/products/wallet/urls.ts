// The web pages of the wallet, on the service address the caller builds on (the public catalogue uses
// the page's built-in copy, core/service.ts).
export const walletPageUrl = (base: string): string => `${base}/kv-account/?tab=wallet`;
