// Build-time configuration: one module every back-end feature reads. A release build defines
// __KAVREL_BASE_URL__ (see scripts/build.mjs); every other build talks to the embedded demo service.
import pkg from '../package.json' with { type: 'json' };

declare const __KAVREL_BASE_URL__: string | undefined;
declare const __KAVREL_SIGNER_THUMBPRINTS__: readonly string[] | undefined;

export interface AppConfig {
  /** Scheme and host of the service, without a trailing slash. */
  readonly BASE_URL: string;
  readonly API_PATH: string;
  readonly APP_NAME: string;
  readonly APP_VERSION: string;
  /**
   * SHA-256 thumbprints of the certificates whose signature the hub's own update accepts on Windows
   * (the build's signer, and the next or the last one across a rotation). Empty: no installer is started.
   */
  readonly SIGNER_THUMBPRINTS: readonly string[];
}

/** The loopback port the demo service listens on by default. */
export const DEMO_SERVICE_PORT = 47810;
export const DEMO_BASE_URL = `http://127.0.0.1:${DEMO_SERVICE_PORT}`;

/** The fixed origin the pages are served at; it never reaches the network. */
export const APP_ORIGIN = 'https://hub.kavrel.invalid';

const builtBaseUrl =
  typeof __KAVREL_BASE_URL__ === 'string' && __KAVREL_BASE_URL__ ? __KAVREL_BASE_URL__ : '';

export const config: AppConfig = Object.freeze({
  BASE_URL: (builtBaseUrl || DEMO_BASE_URL).replace(/\/+$/, ''),
  API_PATH: '/wp-json/kavrel/v1',
  APP_NAME: 'Kavrel Hub',
  APP_VERSION: pkg.version,
  SIGNER_THUMBPRINTS: Object.freeze(
    typeof __KAVREL_SIGNER_THUMBPRINTS__ === 'object' && Array.isArray(__KAVREL_SIGNER_THUMBPRINTS__)
      ? [...__KAVREL_SIGNER_THUMBPRINTS__]
      : [],
  ),
});

/** A build that talks to the embedded demo service: the only kind that honours developer settings. */
export const isDemoBuild = (c: Pick<AppConfig, 'BASE_URL'> = config): boolean => c.BASE_URL === DEMO_BASE_URL;
