/*
 * Defines the 'ratings' slice and its starting values: no product, zero stars, no prompt context
 * and editing allowed. The factory builds a new dismissed Set each time it runs.
 */
import { defineSlice } from '../core/page';
import type { Product } from '../core/product';

export interface PromptContext {
  isAutoPrompt: true;
  milestoneMinutes: number;
  attemptNumber: number;
  playtimeMinutes: number;
}

export interface RatingState {
  /** "{productId}_{milestone}" of the prompts put away in this run. */
  dismissed: Set<string>;
  product: Product | null;
  stars: number;
  context: PromptContext | null;
  canEdit: boolean;
}

export const ratingSlice = defineSlice<RatingState>('ratings', () => ({
  dismissed: new Set(),
  product: null,
  stars: 0,
  context: null,
  canEdit: true,
}));
