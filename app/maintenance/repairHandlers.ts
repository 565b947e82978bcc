import type { Dispatcher } from '../bridge/dispatcher';
import type { RepairProgress } from '../bridge/types';
import { type RepairDeps, repairProduct } from './repairProduct';

export function registerRepairHandlers(d: Dispatcher, deps: RepairDeps): Dispatcher {
  d.handle('repairProduct', (productId, ctx) =>
    // The channel's payload type still declares `details` as text; the events carry an object.
    repairProduct(
      productId,
      (event) => ctx.emit('onRepairProgress', event as unknown as RepairProgress),
      deps,
    ),
  );
  return d;
}
