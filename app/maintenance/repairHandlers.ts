/*
 * Registers the repairProduct operation on a dispatcher and forwards progress to the caller as
 * onRepairProgress events.
 */
import type { Dispatcher } from '../bridge/dispatcher';
import { type RepairDeps, repairProduct } from './repairProduct';

export function registerRepairHandlers(d: Dispatcher, deps: RepairDeps): Dispatcher {
  d.handle('repairProduct', (productId, ctx) =>
    repairProduct(productId, (event) => ctx.emit('onRepairProgress', event), deps),
  );
  return d;
}
