import type { Hub } from '../context';
import { startDownload } from '../downloads/flow';
import { launchSetup } from '../launch/run';
import { deleteProduct } from '../maintenance/delete';
import { repairProduct } from '../maintenance/repair';

/** Carries out a card action; actions of features not built yet do nothing. */
export async function handleAction(hub: Hub, productId: number | string, type: string): Promise<void> {
  switch (type) {
    case 'download':
      return startDownload(hub, productId, false);
    case 'update':
      return startDownload(hub, productId, true);
    case 'run':
      return launchSetup(hub, productId, false);
    case 'delete':
      return deleteProduct(hub, productId);
    case 'repair':
      return repairProduct(hub, productId);
    default:
      return;
  }
}
