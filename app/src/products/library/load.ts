import type { KvHub } from '../../../bridge/channels';
import { byId, setHidden } from '../core/dom';
import { setLoading, showEmptyState } from '../core/emptyState';
import { libraryShown } from '../core/libraryFirst';
import type { HubPage } from '../core/page';
import type { Product } from '../core/product';
import { serviceOf } from '../core/service';
import { readOfflineLibrary, saveOfflineLibrary } from './offline';
import { syncPlaytimeFromService } from './playtime';
import { refreshData } from './refresh';
import { libraryText as text } from './texts';

declare module '../core/page' {
  interface HubEvents {
    /** The service did not answer and nothing is cached: the page says the network failed. */
    libraryUnreachable: Record<string, never>;
    /** The library has no product to draw (online, or an empty offline copy). */
    libraryEmpty: { offline: boolean };
  }
}

const LOGOUT_DELAY_MS = 1200;
export const LIBRARY_ANSWER_MARK = 'kv-library-answer';

type Field = unknown;
const textOf = (value: Field): string => (typeof value === 'string' ? value : '');

function applyAndroidUpdate(hub: HubPage, value: Field): void {
  if (!value || typeof value !== 'object') return;
  const info = value as Record<string, Field>;
  // The whole record is replaced, so a field absent from the new answer does not keep its old
  // value.
  hub.state.androidHubInfo = {
    latest_version: textOf(info.latest_version),
    download_url: textOf(info.download_url),
    launcher_page_url: textOf(info.launcher_page_url) || `${hub.state.baseUrl}/kv-launcher/`,
  };
}

/** The offline empty state's icon and its retry: the refresh button's road, cooldown and all. */
const offlineExtras = (hub: HubPage) => ({
  icon: 'wifi-off',
  action: { label: text.offlineRetry, run: () => void refreshData(hub) },
});

function afterNextFrame(doc: Document, task: () => void): void {
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** Loads or reloads the library; every failure ends in a shown state, never outward. */
export async function loadProducts(hub: HubPage): Promise<void> {
  const { state } = hub;
  setLoading(hub, true);
  setHidden(byId(hub.doc, 'products-grid'), true);
  setHidden(byId(hub.doc, 'empty-state'), true);
  state.isAppOffline = false;

  let saved: Product[] | null = null;
  let playtime: Promise<void> = Promise.resolve();
  let statusesAsked: ReturnType<KvHub['getInstallStatuses']> | null = null;
  const envelope = await serviceOf(hub).request({ method: 'GET', endpoint: '/hub/products' });
  // Where the library's answer arrived, for the benchmarks that time the page from here to its frame.
  hub.doc.defaultView?.performance?.mark?.(LIBRARY_ANSWER_MARK);
  if (envelope.status === 401 || envelope.status === 403) {
    hub.toast(text.sessionExpired, 'warning');
    setLoading(hub, false);
    setTimeout(() => hub.logout(), LOGOUT_DELAY_MS);
    return;
  }

  const data = (envelope.data ?? {}) as Record<string, Field>;
  if (envelope.ok && Array.isArray(data.products)) {
    const products = data.products as Product[];
    state.productsData = products;
    saved = products;
    // Reconciled while the install statuses are asked for; both are in before the cards are drawn.
    playtime = syncPlaytimeFromService(hub, products);
    // Asked before anything else runs: the answer is what the first frame waits for.
    if (products.length > 0)
      statusesAsked = hub.bridge.getInstallStatuses(products.map((product) => product.id));
    applyAndroidUpdate(hub, data.android_update);
    // The hub's own release check listens here.
    await hub.emit('libraryAnswered', { data });
  } else {
    const status = envelope.status ? String(envelope.status) : text.unknownStatus;
    console.warn(textOf(data.message) || text.loadFailed(status));
    state.isAppOffline = true;
    const cached = await readOfflineLibrary(hub);
    if (!cached) {
      state.productsData = [];
      showEmptyState(hub, text.offlineNoCache, text.offlineRetryHint, offlineExtras(hub));
      setLoading(hub, false);
      await hub.emit('libraryUnreachable', {});
      return;
    }
    state.productsData = cached;
    hub.toast(text.offlineToast, 'warning');
  }

  // The offline copy is written once the cards are on screen: the back end encrypts and writes the
  // whole list, and the first frame would wait for that behind it.
  const saveCopy = () => {
    const list = saved;
    if (list) afterNextFrame(hub.doc, () => void saveOfflineLibrary(hub, list));
  };
  if (state.productsData.length === 0) {
    await playtime;
    saveCopy();
    // An empty copy read offline says so, like the footer and the toast, and offers the way back.
    if (state.isAppOffline) showEmptyState(hub, text.libraryEmpty, text.offlineRetryHint, offlineExtras(hub));
    else showEmptyState(hub, text.libraryEmpty);
    setLoading(hub, false);
    await hub.emit('libraryEmpty', { offline: state.isAppOffline });
    return;
  }
  // One answer for the whole list: the back end reads its store once, not once per card.
  const statuses = await (statusesAsked ??
    hub.bridge.getInstallStatuses(state.productsData.map((product) => product.id)));
  await playtime;
  for (const product of state.productsData) {
    const status = statuses[String(product.id)];
    if (status) state.installStatuses.set(String(product.id), status);
    else state.installStatuses.delete(String(product.id));
  }
  await hub.emit('libraryReady', { offline: state.isAppOffline });
  afterNextFrame(hub.doc, () => libraryShown(hub));
  saveCopy();
  setLoading(hub, false);
  // Playtime upload, gamification and rating prompts follow an online load, in list order.
  if (!state.isAppOffline) await hub.emit('productsLoaded', { products: state.productsData });
}
