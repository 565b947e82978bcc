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
  /** Counts the forms opened; an answer applies to the form only while it is still the one that sent it. */
  formId: number;
}

export const ratingSlice = defineSlice<RatingState>('ratings', () => ({
  dismissed: new Set(),
  product: null,
  stars: 0,
  context: null,
  canEdit: true,
  formId: 0,
}));
