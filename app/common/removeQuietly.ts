import { rmSync } from 'node:fs';

/**
 * Deletes a file (or, `recursive`, a folder and what it holds) that is of no more use. One that cannot
 * be deleted now is never recorded; the product's next download, its delete or the system's temporary
 * clean-up takes it.
 */
export function removeQuietly(path: string, options: { recursive?: boolean } = {}): void {
  try {
    rmSync(path, { force: true, recursive: options.recursive === true });
  } catch {
    // see above
  }
}
