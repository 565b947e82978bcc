// Where a manifest entry points inside the game folder. Entries come from a file the patch wrote, so a
// path that would leave the game folder is refused rather than followed.
import path from 'node:path';

type PathApi = Pick<typeof path, 'resolve' | 'relative' | 'isAbsolute' | 'sep'>;

/**
 * The entry's file under `gameRoot`, or null when it does not lie strictly inside it. Leading slashes and
 * backslashes are ignored; both separators split the path, as the manifests are written on Windows.
 */
export function resolveManifestTarget(
  gameRoot: string,
  destRelativePath: string,
  api: PathApi = path,
): string | null {
  const segments = destRelativePath
    .replace(/^[\\/]+/, '')
    .split(/[\\/]+/)
    .filter((segment) => segment !== '' && segment !== '.');
  // A drive letter ("C:", "C:foo") names another root even without a leading separator.
  if (segments.length === 0 || /^[A-Za-z]:/.test(segments[0] ?? '')) return null;
  const root = api.resolve(gameRoot);
  const target = api.resolve(root, ...segments);
  const rel = api.relative(root, target);
  if (rel === '' || api.isAbsolute(rel) || rel === '..' || rel.startsWith(`..${api.sep}`)) return null;
  return target;
}
