/*
 * Asks the member, marks the product busy, has the bridge delete it, then records the outcome and
 * signals the change again.
 */
import type { HubPage } from '../core/page';
import { findProduct, productKey } from '../core/product';
import { deleteText as text } from './texts';

/** Deletes what the hub downloaded for a product, after the member confirms. */
export async function deleteProduct(hub: HubPage, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  const question = text.confirm(String(product?.title || text.untitledProduct));
  if (!(await hub.confirm(question, { danger: true }))) return;
  hub.state.busy.set(key, { label: text.deleting, icon: 'trash', color: 'red' });
  hub.changed(key);
  const answer = await hub.bridge.deleteProduct(product?.id ?? key);
  if (answer.success) {
    // Only a success alters the install status; after a failure the former one stands.
    hub.state.installStatuses.set(key, { installed: false });
    hub.toast(text.done, 'success');
  } else {
    hub.toast(answer.error || text.failed, 'error');
  }
  // Cleared before the second signal, so whatever redraws then no longer finds the product busy.
  hub.state.busy.delete(key);
  hub.changed(key);
}
