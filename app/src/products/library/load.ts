import type { ApiEnvelope } from '../../../bridge/types';
import { renderProducts } from '../cards/grid';
import type { Hub } from '../context';
import { byId, setHidden } from '../dom';
import { updateFooter } from '../footer';
import { text } from '../messages';
import { setLoading, showEmptyState } from './emptyState';
import { readOfflineLibrary, saveOfflineLibrary } from './offline';
import { syncPlaytimeFromService } from './playtime';
import type { Product } from './product';

const LOGOUT_DELAY_MS = 1200;

type Field = unknown;
const textOf = (value: Field): string => (typeof value === 'string' ? value : '');

function applyAndroidUpdate(hub: Hub, value: Field): void {
  if (!value || typeof value !== 'object') return;
  const info = value as Record<string, Field>;
  hub.state.androidHubInfo = {
    latest_version: textOf(info.latest_version),
    download_url: textOf(info.download_url),
    launcher_page_url: textOf(info.launcher_page_url) || `${hub.state.baseUrl}/kv-launcher/`,
  };
}

function handOverHubRelease(hub: Hub, data: Record<string, Field>): void {
  if (data.latest_version === undefined || data.latest_version === null) return;
  hub.ext.checkHubRelease?.({
    latest_version: String(data.latest_version),
    min_required_version: textOf(data.min_required_version),
    hub_download_url: textOf(data.hub_download_url),
    hub_changelog: textOf(data.hub_changelog),
  });
}

async function requestLibrary(hub: Hub): Promise<ApiEnvelope | null> {
  try {
    const options = { method: 'GET', endpoint: '/hub/products' };
    const token = hub.state.userToken;
    return await hub.hub.apiRequest(token ? { ...options, token } : options);
  } catch {
    return null;
  }
}

/** Loads or reloads the library; every failure ends in a shown state, never outward. */
export async function loadProducts(hub: Hub): Promise<void> {
  const { state } = hub;
  setLoading(hub, true);
  setHidden(byId(hub.doc, 'products-grid'), true);
  state.isAppOffline = false;

  const envelope = await requestLibrary(hub);
  if (envelope && (envelope.status === 401 || envelope.status === 403)) {
    hub.toast(text.sessionExpired, 'warning');
    setLoading(hub, false);
    setTimeout(() => hub.logout(), LOGOUT_DELAY_MS);
    return;
  }

  const data = (envelope?.data ?? {}) as Record<string, Field>;
  if (envelope?.ok && Array.isArray(data.products)) {
    const products = data.products as Product[];
    state.productsData = products;
    await syncPlaytimeFromService(hub, products);
    await saveOfflineLibrary(hub, products);
    applyAndroidUpdate(hub, data.android_update);
    handOverHubRelease(hub, data);
  } else {
    const status = envelope?.status ? String(envelope.status) : text.unknownStatus;
    console.warn(textOf(data.message) || text.loadFailed(status));
    state.isAppOffline = true;
    const cached = await readOfflineLibrary(hub);
    if (!cached) {
      state.productsData = [];
      showEmptyState(hub, text.offlineNoCache);
      setLoading(hub, false);
      return;
    }
    state.productsData = cached;
    hub.toast(text.offlineToast, 'warning');
  }

  if (state.productsData.length === 0) {
    showEmptyState(hub, text.libraryEmpty);
    setLoading(hub, false);
    return;
  }
  for (const product of state.productsData) {
    try {
      state.installStatuses.set(String(product.id), await hub.hub.getInstallStatus(product.id));
    } catch {
      state.installStatuses.delete(String(product.id));
    }
  }
  renderProducts(hub);
  updateFooter(hub, state.isAppOffline);
  setLoading(hub, false);
  if (!state.isAppOffline) await hub.ext.afterOnlineLoad?.();
}
