import { logout, readAuthRecord } from '../shared/auth';
import { hub as bridge } from '../shared/bridge';
import { showConfirm } from '../shared/modal';
import { showToast } from '../shared/toast';
import type { Hub, HubExtensions } from './context';
import { startHub } from './startup';
import { createHubState } from './state';

/** Builds the page's context from the window and starts it. */
export function bootHubPage(ext: HubExtensions = {}): Hub {
  // A theme choice of earlier versions; no theme is stored any more.
  localStorage.removeItem('kv_hub_theme');
  const hub: Hub = {
    hub: bridge(),
    storage: localStorage,
    doc: document,
    toast: showToast,
    confirm: (message, options) => showConfirm(message, options),
    readSignIn: readAuthRecord,
    logout,
    state: createHubState(),
    ext,
  };
  const start = () => void startHub(hub);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return hub;
}
