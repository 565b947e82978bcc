// Package and hotfix transfers: one transfer per key however often it is asked for (a second request
// joins the first and gets its answer), and a cancel that answers only once the file is gone.
import { type Transfer, type TransferPolicy, TransferRegistry } from '../downloads/transferRegistry';

export interface PackageTransfer<R> extends Transfer {
  /** The one answer every requester of this transfer gets. */
  readonly answer: Promise<R>;
}

/** A registry of package transfers under the kind's policy (packages and hotfixes join). */
export const packageTransfers = <R>(policy: TransferPolicy) =>
  new TransferRegistry<PackageTransfer<R>>(policy);

/**
 * Starts `work` under `key`, or hands back the answer of the transfer already running there. `work`
 * gets the abort signal and a test of whether the transfer is still wanted (not cancelled), and
 * resolves the answer once its file is closed.
 */
export function startPackageTransfer<R>(
  transfers: TransferRegistry<PackageTransfer<R>>,
  key: string,
  tempPath: string,
  work: (signal: AbortSignal, stillWanted: () => boolean) => Promise<R>,
): Promise<R> {
  const admission = transfers.admit(key);
  if (admission.kind === 'join') return admission.transfer.answer;
  // Only a one-slot registry answers busy, and packages never use one.
  const before = admission.kind === 'free' ? admission.before : Promise.resolve();
  const controller = new AbortController();
  const stillWanted = () => transfers.holds(key, transfer) && !controller.signal.aborted;
  const answer = before
    .then(() => work(controller.signal, stillWanted))
    .finally(() => transfers.remove(key, transfer));
  const transfer: PackageTransfer<R> = {
    answer,
    settled: answer,
    leftover: { path: tempPath },
    stop: (reason) => controller.abort(reason),
  };
  transfers.add(key, transfer);
  return answer;
}
