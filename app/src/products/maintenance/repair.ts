import { toPersianNumbers } from '../../shared/format';
import { updateActionButton } from '../actions/update';
import type { Hub } from '../context';
import { findProduct, productKey } from '../library/product';
import { repairText, text } from '../messages';
import {
  openRepairWizard,
  showRepairWizardFooter,
  updateRepairWizardUI,
  wireRepairWizardClosing,
} from './repairWizard';

/** Runs the repair of a product's game folder after the member confirms, with the wizard showing. */
export async function repairProduct(hub: Hub, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (!(await hub.confirm(repairText.confirm(String(product?.title || text.untitledProduct))))) return;
  openRepairWizard(hub.doc);
  try {
    const answer = await hub.hub.repairProduct(product?.id ?? key);
    if (!answer) throw new Error('no answer');
    showRepairWizardFooter(hub.doc);
    // The back end writes the counts in Latin digits; every number the member sees is Persian.
    if (answer.success) hub.toast(toPersianNumbers(answer.message || repairText.done), 'success');
    else hub.toast(answer.error || repairText.failed, 'error');
  } catch {
    showRepairWizardFooter(hub.doc);
    hub.toast(repairText.noAnswer, 'error');
  }
  try {
    hub.state.installStatuses.set(key, await hub.hub.getInstallStatus(product?.id ?? key));
  } catch {
    // keep the status we had; the card is redrawn from it
  }
  updateActionButton(hub, key);
}

/** Page start: paint every repair event into the wizard and wire its close buttons. */
export function initRepair(hub: Hub): void {
  hub.hub.onRepairProgress((data) => updateRepairWizardUI(hub.doc, data));
  wireRepairWizardClosing(hub.doc);
}
