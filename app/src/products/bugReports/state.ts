/*
 * Keeps the product and chosen screenshot of the report being written.
 */
import { defineSlice } from '../core/page';

export interface BugState {
  productId: string;
  file: File | null;
}

export const bugSlice = defineSlice<BugState>('bugReports', () => ({ productId: '', file: null }));
