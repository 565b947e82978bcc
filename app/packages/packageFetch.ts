// The transfer every package kind shares: fetch into the temporary file, report progress to a page that
// may have gone away, and move the file under its real name only once it is whole and still wanted, and
// keep it there only once its record is saved.
import { replaceKeepingPrevious } from '../common/keptAside';
import { removeQuietly } from '../common/removeQuietly';
import { type FetchOutcome, fetchToFile } from '../downloads/fetchToFile';
import { roadOptions, type TransferRoad } from '../downloads/transferRoad';
import { moveIntoPlace } from './packageFiles';

export interface PackageFetch {
  url: string;
  tempPath: string;
  filePath: string;
  sha256: string | undefined;
  road: TransferRoad;
  /**
   * Progress as the transfer reports it, with the seconds until the next try while a broken connection
   * waits; a throw (the page went away) never stops the transfer.
   */
  onProgress: (downloaded: number, announced: number, reconnectIn?: number) => void;
  /**
   * Records the package once it lies under its name (load, change, save). A throw takes it away again
   * and puts back the file it replaced, so the record and the folder keep telling the same.
   */
  record: () => void;
}

export type PackageFetchResult =
  | { kind: 'placed' }
  | { kind: 'failed'; outcome: Extract<FetchOutcome, { ok: false }> }
  /** Whole, but cancelled or replaced meanwhile: the file was dropped. */
  | { kind: 'dropped' }
  | { kind: 'notMoved'; error: unknown }
  /** The record could not be saved: the package is gone, the earlier file (if any) back in place. */
  | { kind: 'notRecorded'; error: unknown };

function tellProgress(p: PackageFetch, downloaded: number, announced: number, reconnectIn?: number): void {
  try {
    p.onProgress(downloaded, announced, reconnectIn);
  } catch {
    // a page that went away does not stop the transfer
  }
}

export async function fetchPackage(
  signal: AbortSignal,
  stillWanted: () => boolean,
  p: PackageFetch,
): Promise<PackageFetchResult> {
  const outcome = await fetchToFile({
    url: p.url,
    dest: p.tempPath,
    ...roadOptions(p.road),
    expectedSha256: p.sha256,
    signal,
    refuseHtml: true,
    onProgress: (downloaded, announced) => tellProgress(p, downloaded, announced),
    onReconnectWait: (seconds, downloaded, announced) => tellProgress(p, downloaded, announced, seconds),
  });
  // Until the rename, a failed transfer never touches the package already in place.
  if (!outcome.ok || !stillWanted()) {
    removeQuietly(p.tempPath);
    return outcome.ok ? { kind: 'dropped' } : { kind: 'failed', outcome };
  }
  let placed: ReturnType<typeof replaceKeepingPrevious>;
  try {
    // One rename replaces the previous file, so a failure leaves it in place.
    placed = replaceKeepingPrevious(p.filePath, () => moveIntoPlace(p.tempPath, p.filePath));
  } catch (error) {
    removeQuietly(p.tempPath);
    return { kind: 'notMoved', error };
  }
  try {
    p.record();
  } catch (error) {
    placed.undo();
    return { kind: 'notRecorded', error };
  }
  placed.keep();
  return { kind: 'placed' };
}
