import { logout, readAuthRecord } from '../shared/auth';
import { hub as bridge } from '../shared/bridge';
import { showConfirm } from '../shared/modal';
import { showToast } from '../shared/toast';
import { createHubPage, type HubPage } from './core/page';
import { features } from './features';
import { mountFeatures, startHub } from './startup';

/** Builds the page from the window and its features, and starts it. */
export function bootHubPage(): HubPage {
  // A theme choice of earlier versions; no theme is stored any more.
  localStorage.removeItem('kv_hub_theme');
  const hub = createHubPage(
    {
      bridge: bridge(),
      storage: localStorage,
      doc: document,
      toast: showToast,
      confirm: (message, options) => showConfirm(message, options),
      readSignIn: readAuthRecord,
      logout,
    },
    features,
  );
  const start = () => {
    mountFeatures(hub);
    void startHub(hub);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
  return hub;
}
