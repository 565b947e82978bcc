import { defineSlice } from '../core/page';
import type { ChipModel } from './model';

export interface VariantsState {
  /** The product the modal shows; empty while it is closed. */
  currentVariantModalProductId: string;
  /** The option marked in the modal. */
  currentVariantModalSelectedId: string;
  /** Each installed product's chip as last read, so a redrawn card gets it back at once. */
  chips: Map<string, ChipModel>;
  /** Action areas whose menus get the variant item when they are built. */
  watched: WeakSet<HTMLElement>;
}

export const variants = defineSlice<VariantsState>('variants', () => ({
  currentVariantModalProductId: '',
  currentVariantModalSelectedId: '',
  chips: new Map(),
  watched: new WeakSet(),
}));
