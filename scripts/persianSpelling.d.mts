export interface Misspelling {
  index: number;
  found: string;
  correct: string;
}
export const ZWNJ: string;
export const IGNORE_MARKER: string;
export const LEXICON: ReadonlyMap<string, string>;
export function correctWord(word: string): string | null;
export function findMisspellings(line: string): Misspelling[];
export function fixLine(line: string): string;
