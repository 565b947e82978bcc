// The two objects the window host places into every page before its scripts run. Types only: a page
// must never bundle back-end code.
import type { KvHub, KvPlatform } from '../../bridge/channels';

export type { KvHub, KvPlatform };

declare global {
  interface Window {
    kvHub: KvHub;
    kvPlatform: KvPlatform;
  }
}

export function hub(): KvHub {
  return window.kvHub;
}

export function platform(): KvPlatform {
  return window.kvPlatform;
}
