// Deleting a product's files and repairing its game folder, with the repair wizard.
import type { Feature } from '../core/page';
import { deleteProduct } from './delete';
import { mountRepairModal } from './markup';
import { initRepair, repairProduct } from './repair';
import { deleteText, repairText } from './texts';

/**
 * Declaration merging adds these two action names to the core interface, so the core file need not
 * list them.
 */
declare module '../core/page' {
  interface CardActions {
    delete: true;
    repair: true;
  }
}

/**
 * Each menu entry's `action` matches a key of `actions`. Both entries are offered whether or not
 * the product is installed.
 */
export const maintenanceFeature: Feature = {
  name: 'maintenance',
  mount: mountRepairModal,
  wire: initRepair,
  actions: { delete: deleteProduct, repair: repairProduct },
  cardMenu: [
    { action: 'repair', label: repairText.menuRepair, order: 50, when: () => true },
    { action: 'delete', label: deleteText.menuDelete, tone: 'danger', order: 90, when: () => true },
  ],
};
