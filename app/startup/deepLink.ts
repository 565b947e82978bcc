import type { ProtocolAction } from '../bridge/types';

export const DEEP_LINK_PREFIX = 'kavrel://';
export const DEEP_LINK_SCHEME = 'kavrel';

/** A deep link begins with exactly "kavrel://" (case-sensitive). */
export function isDeepLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(DEEP_LINK_PREFIX);
}

/** The first command-line entry that is a deep link, scanning from the first entry. */
export function firstDeepLink(argv: readonly unknown[]): string | null {
  const found = argv.find(isDeepLink);
  return found ?? null;
}

/**
 * `kavrel://<action>?<name>=<value>…` → {action, params, rawUrl}. Throws when the text is no URL. With an
 * empty host the action is the path without one leading "//"; a name given twice keeps its last value.
 */
export function parseDeepLink(rawUrl: string): ProtocolAction {
  const url = new URL(rawUrl);
  const action = url.host || url.pathname.replace(/^\/\//, '');
  const params: Record<string, string> = {};
  for (const [name, value] of url.searchParams) params[name] = value;
  return { action, params, rawUrl };
}
