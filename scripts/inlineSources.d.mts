/**
 * Holds one hash per inlined element, in page order.
 */
export interface InlineHashes {
  styles: string[];
  scripts: string[];
}
export function sourceHash(text: string): string;
export function inlineSources(html: string, pageDir: string): { html: string; hashes: InlineHashes };
