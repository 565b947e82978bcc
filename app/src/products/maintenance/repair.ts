import type { HubPage } from '../core/page';
import { findProduct, productKey } from '../core/product';
import {
  openRepairWizard,
  showRepairWizardFooter,
  updateRepairWizardUI,
  wireRepairWizardClosing,
} from './repairWizard';
import { deleteText, repairText } from './texts';

/** Runs the repair of a product's game folder after the member confirms, with the wizard showing. */
export async function repairProduct(hub: HubPage, productId: number | string): Promise<void> {
  const key = productKey(productId);
  const product = findProduct(hub.state.productsData, key);
  if (!(await hub.confirm(repairText.confirm(String(product?.title || deleteText.untitledProduct))))) return;
  openRepairWizard(hub.doc);
  const answer = await hub.bridge.repairProduct(product?.id ?? key);
  showRepairWizardFooter(hub.doc);
  if (answer.success) hub.toast(answer.message || repairText.done, 'success');
  else hub.toast(answer.error || repairText.failed, 'error');
  hub.state.installStatuses.set(key, await hub.bridge.getInstallStatus(product?.id ?? key));
  hub.changed(key);
}

/** The repair modal's close buttons, wired with the page's other modal controls. */
export function initRepairClosing(hub: HubPage): void {
  wireRepairWizardClosing(hub.doc);
}

/** Paints every repair event into the wizard. */
export function initRepairProgress(hub: HubPage): void {
  hub.bridge.onRepairProgress((data) => updateRepairWizardUI(hub.doc, data));
}

/** The repair modal's close buttons and its event stream. */
export function initRepair(hub: HubPage): void {
  initRepairClosing(hub);
  initRepairProgress(hub);
}
