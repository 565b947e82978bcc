/*
 * Binds the two variant operations to the dispatcher under their own names, both with the same
 * deps, and returns it.
 */
import type { Dispatcher } from '../bridge/dispatcher';
import { getProductVariants, setProductVariant, type VariantDeps } from './variants';

export function registerVariantHandlers(d: Dispatcher, deps: VariantDeps): Dispatcher {
  d.handle('getProductVariants', (productId) => getProductVariants(deps, productId));
  d.handle('setProductVariant', (arg) => setProductVariant(deps, arg));
  return d;
}
