/*
 * Runs a product's setup through the bridge and keeps its card in step: busy state first, then the
 * outcome, then a fresh install status. A failure is shown as a toast and also recorded under the
 * product's key, which is what the card's notice is painted from. The launchEnded event goes out
 * last, when the new status is stored and the busy mark is gone.
 */
import type { HubPage } from '../core/page';
import { findProduct, productKey } from '../core/product';
import { recordLaunchFailure } from './failure';
import { launchText as text } from './texts';

/** Runs the product's setup launcher from its card, then reads its install status again. */
export async function launchSetup(
  hub: HubPage,
  productId: number | string,
  forceInteractive: boolean,
): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (!product) return;
  hub.state.busy.set(key, { label: text.running, icon: 'play', color: 'blue' });
  hub.changed(key);
  const answer = await hub.bridge.launchSetup({ productId: product.id, forceInteractive });
  if (answer.success && answer.result?.success === true) {
    if (answer.result.action !== 'installer_closed') hub.toast(text.runDone, 'success');
  } else if (!answer.success) {
    const stderr = typeof answer.result?.stderr === 'string' ? answer.result.stderr : '';
    // An empty error or stderr falls through to the next choice, so the message is never blank.
    const message = answer.error || stderr || text.runFailed;
    hub.toast(message, 'error');
    const code = answer.result?.exitCode;
    recordLaunchFailure(hub, key, { message, exitCode: typeof code === 'number' ? code : null });
  }
  hub.state.installStatuses.set(key, await hub.bridge.getInstallStatus(product.id));
  hub.state.busy.delete(key);
  hub.changed(key);
  // Playtime upload and the rating prompt listen here.
  await hub.emit('launchEnded', { productId: key });
}
