import { updateActionButton } from '../actions/update';
import type { Hub } from '../context';
import { byId, el, icon } from '../dom';
import { findProduct, productKey } from '../library/product';
import { text } from '../messages';

/** Runs the product's setup launcher from its card, then reads its install status again. */
export async function launchSetup(
  hub: Hub,
  productId: number | string,
  forceInteractive: boolean,
): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (!product) return;
  const area = byId(hub.doc, `action-${key}`);
  if (area) {
    const busy = el(hub.doc, 'button', { className: 'action-btn action-blue', attrs: { type: 'button' } });
    busy.append(icon(hub.doc, 'play'), el(hub.doc, 'span', { text: text.running }));
    busy.disabled = true;
    area.replaceChildren(busy);
  }
  try {
    const answer = await hub.hub.launchSetup({ productId: product.id, forceInteractive });
    if (answer.success && answer.result?.success === true) {
      if (answer.result.action !== 'installer_closed') hub.toast(text.runDone, 'success');
    } else if (!answer.success) {
      const stderr = typeof answer.result?.stderr === 'string' ? answer.result.stderr : '';
      hub.toast(answer.error || stderr || text.runFailed, 'error');
    }
  } catch (error) {
    hub.toast(text.runCallFailed(error instanceof Error ? error.message : String(error)), 'error');
  }
  try {
    hub.state.installStatuses.set(key, await hub.hub.getInstallStatus(product.id));
  } catch {
    // keep the status we had; the card is redrawn from it
  }
  updateActionButton(hub, key);
  await hub.ext.afterLaunch?.(key);
}
