/*
 * Turns a protocol link forwarded by the bridge into a highlighted card and, for `install` and
 * `open`, a card action. The handler reads the product id, waits for the library while it is
 * empty, scrolls to the card, then picks `run` or `download` by the install status. A payload
 * without a usable id ends silently.
 */
import type { ProtocolAction } from '../../../bridge/types';
import { byId } from '../core/dom';
import type { HubPage } from '../core/page';
import { isInstalled } from '../core/product';

export const LIBRARY_WAIT_STEP_MS = 200;
export const LIBRARY_WAIT_STEPS = 25;
const HIGHLIGHT_MS = 3500;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The product id of a link: `product_id`, else `id`, as a positive base-10 integer; else null. */
export function deepLinkProductId(params: Record<string, string> | undefined): number | null {
  // `??` passes over a missing `product_id` only. An empty one is kept, parses to NaN and gives
  // null, even when `id` is set.
  const raw = params?.product_id ?? params?.id;
  const id = Number.parseInt(String(raw ?? ''), 10);
  return Number.isFinite(id) && id > 0 ? id : null;
}

function highlightCard(hub: HubPage, id: number): void {
  const card = byId(hub.doc, `product-${id}`);
  if (!card) return;
  card.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  card.classList.add('deep-link-highlight');
  setTimeout(() => card.classList.remove('deep-link-highlight'), HIGHLIGHT_MS);
}

export async function handleDeepLink(
  hub: HubPage,
  payload: ProtocolAction | null | undefined,
): Promise<void> {
  if (!payload) return;
  const id = deepLinkProductId(payload.params);
  if (id === null) return;
  // A link that arrives with the start-up gives the library up to 5 s to appear.
  for (let step = 0; step < LIBRARY_WAIT_STEPS && hub.state.productsData.length === 0; step++) {
    await sleep(LIBRARY_WAIT_STEP_MS);
  }
  highlightCard(hub, id);
  if (payload.action === 'install' || payload.action === 'open') {
    // Read after the wait, since the statuses may have been filled in during it.
    const installed = isInstalled(hub.state.installStatuses.get(String(id)));
    await hub.run(installed ? 'run' : 'download', id);
  }
}

export function initDeepLinkListener(hub: HubPage): void {
  hub.bridge.onProtocolAction((payload) => void handleDeepLink(hub, payload));
}
