// Which addresses a transfer may request. Downloaded files are programs the hub runs, so a release
// build takes https only, for the first address and every redirect; a demo build also takes its own
// demo service on loopback, which speaks plain http.
import { type AppConfig, config as builtConfig, DEMO_BASE_URL } from '../config';

export type AddressCheck = (url: URL) => boolean;

export const secureOnly: AddressCheck = (url) => url.protocol === 'https:';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** `effective` is the configuration in force (a demo build may point at another demo service). */
export function downloadAddressCheck(effective: AppConfig, built: AppConfig = builtConfig): AddressCheck {
  const demoOrigin = built.BASE_URL === DEMO_BASE_URL ? loopbackOrigin(effective.BASE_URL) : null;
  if (!demoOrigin) return secureOnly;
  return (url) => secureOnly(url) || url.origin === demoOrigin;
}

function loopbackOrigin(baseUrl: string): string | null {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}
