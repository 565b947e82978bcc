// The hub page's one road to the service. The page asks the back end for the service address once, at
// start-up; every feature then takes the same client: pages of the service's site built on that address,
// and Service API calls through the bridge with the member's token (the back end adds the headers, the
// proxy route and the time limit; the page itself never reaches the network).
import type { ApiEnvelope, ApiRequestOptions, BugReportOptions } from '../../../bridge/types';
import type { HubPage } from './page';

declare const __KAVREL_BASE_URL__: string | undefined;

const DEMO_BASE_URL = 'http://127.0.0.1:47810';

/**
 * The page's own copy of the default service address (a release build sets it; other builds use the demo
 * service): for when the back end cannot tell it, and for the public catalogue's product and wallet pages.
 */
export const BUILT_IN_BASE_URL = (
  typeof __KAVREL_BASE_URL__ === 'string' && __KAVREL_BASE_URL__ ? __KAVREL_BASE_URL__ : DEMO_BASE_URL
).replace(/\/+$/, '');

export interface ServiceClient {
  /** A page of the service's site ("/kv-account/?tab=tickets"), on the built-in address when none was told. */
  site(path: string): string;
  /** A Service API request, with the member's token when signed in. */
  request(options: Omit<ApiRequestOptions, 'token'>): Promise<ApiEnvelope>;
  /** A translation bug report with its screenshot, sent by the back end as a multipart form. */
  sendBugReport(report: Omit<BugReportOptions, 'token'>): Promise<ApiEnvelope>;
}

/** Asks the back end for the service address, once per page; false when it could not tell it. */
export async function connectService(hub: HubPage): Promise<boolean> {
  if (!hub.state.baseUrl) hub.state.baseUrl = (await hub.bridge.getBaseUrl()).replace(/\/+$/, '');
  return hub.state.baseUrl !== '';
}

export function serviceOf(hub: HubPage): ServiceClient {
  const token = () => hub.state.userToken ?? undefined;
  return {
    site: (path) => `${hub.state.baseUrl || BUILT_IN_BASE_URL}${path}`,
    request(options) {
      const t = token();
      return hub.bridge.apiRequest(t ? { ...options, token: t } : options);
    },
    sendBugReport(report) {
      const t = token();
      return hub.bridge.sendBugReport(t ? { ...report, token: t } : report);
    },
  };
}

/** The message to show for a failed call: the service's or the proxy's own, else the given fallback. */
export function failureMessage(envelope: ApiEnvelope, fallback: string): string {
  const message = envelope.data?.message;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** The convention on the envelope: a call succeeded when `ok` is true and `data.success` is true. */
export const succeeded = (envelope: ApiEnvelope): boolean =>
  envelope.ok === true && envelope.data?.success === true;
