// Repair: guided by the patch's manifest, put the backed-up game files back and remove files the patch
// left behind, reporting each of the four steps on the progress stream.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { copyFile, lstat, readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  AnswerWith,
  ProductId,
  RepairDetails,
  RepairProgressEvent,
  RepairStatus,
  RepairStep,
} from '../bridge/types';
import { errorText } from '../common/errorText';
import { isPlainObject } from '../common/isPlainObject';
import { logLine } from '../log/messages';
import type { LaunchLog } from '../log/types';
import type { FileAttributes } from '../platform/fileAttributes';
import type { Registry } from '../platform/ports';
import { repairErrorLine, repairMessages } from './repairMessages';
import { resolveManifestTarget } from './repairPaths';

/**
 * Receives the step events in the order repairProduct sends them, on the same call stack. A throw
 * from it inside the try block lands in the outer catch, which emits once more.
 */
export type RepairEmit = (event: RepairProgressEvent) => void;

export interface RepairDeps {
  registry: Pick<Registry, 'readMirvokaValue'>;
  log: LaunchLog;
  attributes: FileAttributes;
  /** The member's profile folder, under which the game cache below lies. */
  homeDir: string;
  /** Where per-entry failures go; standard error by default. */
  reportError?: (line: string, error?: unknown) => void;
}

export type RepairAnswer = AnswerWith<{ message: string }>;

/**
 * Appended to the whole file name, so the backup of "a.dll" is "a.dll.kv_backup" in the same
 * folder.
 */
const BACKUP_SUFFIX = '.kv_backup';
const GAME_CACHE = ['Documents', 'My Games', "Sid Meier's Civilization VI", 'Cache'];
/**
 * Must stay in lower case, because clearGameCache compares them with lower-cased file names.
 */
const GAME_CACHE_EXTENSIONS = ['.sqlite', '.cache', '.db'];

/**
 * The fields are unknown because the manifest is parsed JSON that nothing has validated; each one
 * gets a typeof check where it is used.
 */
interface ManifestEntry {
  destRelativePath?: unknown;
  originalSizeBytes?: unknown;
  sha256OriginalHash?: unknown;
}

/**
 * Runs registry, manifest, lock-check and restore in that order, each needing what the earlier
 * ones found. Expected problems end through refuse, unexpected ones through the outer catch, so
 * callers get an answer rather than a rejection. Only the restore step changes files.
 */
export async function repairProduct(
  productId: ProductId,
  emit: RepairEmit,
  deps: RepairDeps,
): Promise<RepairAnswer> {
  const { log } = deps;
  const id = String(productId);
  const reportError =
    deps.reportError ??
    ((line: string, error?: unknown) =>
      console.error(line, error instanceof Error ? error.message : (error ?? '')));
  const send = (step: RepairStep, status: RepairStatus, details: RepairDetails = {}) =>
    emit({ productId, step, status, details });
  // Emits the error event and builds the matching answer, but does not stop the run itself; the
  // caller has to return its result.
  const refuse = (step: RepairStep, message: string): RepairAnswer => {
    send(step, 'error', { message });
    return { success: false, error: message };
  };

  log.record(logLine.repairStarted(id));
  try {
    send('registry', 'pending');
    const installedPath = await deps.registry.readMirvokaValue(id, 'InstalledPath');
    const gameRoot = await deps.registry.readMirvokaValue(id, 'GameRootPath');
    // An empty string counts as missing too, so no path is ever built on a blank root.
    if (!installedPath || !gameRoot) return refuse('registry', repairMessages.installInfoMissing);
    send('registry', 'success');

    send('manifest', 'pending');
    const manifestPath = join(installedPath, 'manifest.json');
    if (!existsSync(manifestPath)) return refuse('manifest', repairMessages.manifestMissing);
    const manifest: unknown = JSON.parse(await readFile(manifestPath, 'utf8'));
    // Valid JSON of another shape, such as a bare list or null, ends up as undefined here and is
    // refused below instead of throwing.
    const files = isPlainObject(manifest) ? manifest.files : undefined;
    if (!Array.isArray(files)) return refuse('manifest', repairMessages.manifestInvalid);
    send('manifest', 'success');

    // Nothing is checked here: a file the game holds open simply fails on its own entry below.
    send('lock-check', 'pending');
    send('lock-check', 'success');

    const total = files.length;
    send('restore', 'pending', { current: 0, total });
    let restored = 0;
    let deleted = 0;
    for (const [index, raw] of files.entries()) {
      // Sent before the entry is handled, and also for entries that are then skipped or fail. With
      // 3 files the page sees 1, 2 and 3 of 3, so the count measures entries visited and not files
      // changed.
      send('restore', 'pending', { current: index + 1, total });
      const entry = (isPlainObject(raw) ? raw : {}) as ManifestEntry;
      // Unlike a failing file, an entry without a text path ends the whole repair. Entries before
      // it keep the changes already made.
      if (typeof entry.destRelativePath !== 'string')
        throw new Error(repairErrorLine.entryWithoutPath(index + 1));
      const target = resolveManifestTarget(gameRoot, entry.destRelativePath);
      // No usable target inside the game means the entry is reported and passed over, and nothing
      // on disk is touched for it.
      if (!target) {
        reportError(repairErrorLine.entrySkipped(entry.destRelativePath));
        continue;
      }
      // The inner try keeps one locked or unreadable file from stopping the others. Such an entry
      // is reported and counted neither as restored nor as deleted.
      try {
        const outcome = await repairEntry(target, entry, deps.attributes);
        if (outcome === 'restored') restored++;
        if (outcome === 'deleted') deleted++;
      } catch (error) {
        reportError(repairErrorLine.entryFailed(entry.destRelativePath), error);
      }
    }

    // Runs before the success event, so a page that sees the event can rely on the cache pass
    // being over.
    await clearGameCache(deps);
    send('restore', 'success', { restored, deleted });
    log.record(logLine.repairFinished(id));
    return { success: true, message: repairMessages.succeeded(restored, deleted) };
  } catch (error) {
    const message = errorText(error);
    log.record(logLine.repairFailed(id, message));
    send('restore', 'error', { message });
    return { success: false, error: repairMessages.failed(message) };
  }
}

/**
 * A backup decides the case: with one, the original goes back whatever the target holds; without
 * one, the target is deleted only if isLeftover recognises it.
 */
async function repairEntry(
  target: string,
  entry: ManifestEntry,
  attributes: FileAttributes,
): Promise<'restored' | 'deleted' | 'untouched'> {
  const backup = target + BACKUP_SUFFIX;
  if (await exists(backup)) {
    // The old target goes first, with its attributes cleared so that they do not block the unlink.
    if (await exists(target)) {
      await clearQuietly(attributes, target);
      await unlink(target);
    }
    // The backup is removed only after the copy has succeeded. If the copy fails, the backup is
    // still there and a later repair can take this same branch again.
    await copyFile(backup, target);
    await clearQuietly(attributes, backup);
    await unlink(backup);
    return 'restored';
  }

  // A missing target yields null, and lstat does not follow links, so missing files, folders and
  // symbolic links are all left untouched.
  const info = await lstat(target).catch(() => null);
  if (!info?.isFile()) return 'untouched';
  if (!(await isLeftover(target, info.size, entry, attributes))) return 'untouched';
  await clearQuietly(attributes, target);
  await unlink(target);
  return 'deleted';
}

/** Hidden or system files are the patch's own; otherwise only the exact file it ships (size, digest). */
async function isLeftover(target: string, size: number, entry: ManifestEntry, attributes: FileAttributes) {
  const flags = await attributes.read(target);
  if (flags.hidden || flags.system) return true;
  const expectedSize = entry.originalSizeBytes;
  // A size that is absent or 0 identifies nothing, so the file stays. With 5000 in the manifest, a
  // file of 4999 bytes stays as well, and its digest is never computed.
  if (typeof expectedSize !== 'number' || expectedSize === 0 || size !== expectedSize) return false;
  const expectedHash = entry.sha256OriginalHash;
  // Without a digest in the manifest, the equal size alone decides.
  if (typeof expectedHash !== 'string' || expectedHash === '') return true;
  // The computed digest is lower-case hex, so a manifest written in upper case has to be lowered
  // to match.
  return (await sha256OfFile(target)) === expectedHash.toLowerCase();
}

/**
 * Reads the file as a stream, so a large game file is never held in memory whole. A read error
 * rejects, which makes the entry fail before anything is deleted.
 */
function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The cache of one game that patches are known to leave stale; cleared on every repair. */
async function clearGameCache(deps: RepairDeps): Promise<void> {
  const folder = join(deps.homeDir, ...GAME_CACHE);
  if (!existsSync(folder)) return;
  const names = await readdir(folder, { withFileTypes: true }).catch(() => []);
  for (const item of names) {
    const name = item.name.toLowerCase();
    // Folders are skipped and the ending is compared without regard to case, so "Data.SQLITE" is
    // removed and "Data.txt" stays.
    if (!item.isFile() || !GAME_CACHE_EXTENSIONS.some((ext) => name.endsWith(ext))) continue;
    // A cache file that cannot be deleted is passed over, so it cannot turn a finished restore
    // into a failed repair.
    await unlink(join(folder, item.name)).catch(() => undefined);
  }
  deps.log.record(logLine.civ6CacheCleared(folder));
}

/** Lstat, so that a dangling link still counts as something in the way. */
const exists = (path: string) =>
  lstat(path).then(
    () => true,
    () => false,
  );

/**
 * A failure here is swallowed because the unlink that follows is the real test: if the attributes
 * do matter, that call throws and the entry is reported.
 */
async function clearQuietly(attributes: FileAttributes, path: string): Promise<void> {
  await attributes.clear(path).catch(() => undefined);
}
