import { defineSlice } from '../core/page';

export interface BugState {
  productId: string;
  file: File | null;
  /** Counts the forms opened; an answer applies to the form only while it is still the one that sent it. */
  formId: number;
}

export const bugSlice = defineSlice<BugState>('bugReports', () => ({ productId: '', file: null, formId: 0 }));
