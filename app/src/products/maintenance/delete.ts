import { updateActionButton } from '../actions/update';
import type { Hub } from '../context';
import { byId, el, icon } from '../dom';
import { findProduct, productKey } from '../library/product';
import { text } from '../messages';

/** Deletes what the hub downloaded for a product, after the member confirms. */
export async function deleteProduct(hub: Hub, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  const question = text.deleteConfirm(String(product?.title || text.untitledProduct));
  if (!(await hub.confirm(question, { danger: true }))) return;
  const area = byId(hub.doc, `action-${key}`);
  if (area) {
    const busy = el(hub.doc, 'button', { className: 'action-btn action-red', attrs: { type: 'button' } });
    busy.append(icon(hub.doc, 'trash'), el(hub.doc, 'span', { text: text.deleting }));
    busy.disabled = true;
    area.replaceChildren(busy);
  }
  try {
    const answer = await hub.hub.deleteProduct(product?.id ?? key);
    if (answer.success) {
      hub.state.installStatuses.set(key, { installed: false });
      hub.toast(text.deleteDone, 'success');
    } else {
      hub.toast(answer.error || text.deleteFailed, 'error');
    }
  } catch {
    hub.toast(text.deleteCallFailed, 'error');
  }
  updateActionButton(hub, key);
}
