// Deleting a product's files and repairing its game folder, with the repair wizard.
import type { Feature } from '../core/page';
import { deleteProduct } from './delete';
import { mountRepairModal } from './markup';
import { initRepair, repairProduct } from './repair';

export const maintenanceFeature: Feature = {
  name: 'maintenance',
  mount: mountRepairModal,
  wire: initRepair,
  actions: { delete: deleteProduct, repair: repairProduct },
};
