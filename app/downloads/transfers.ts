import type { CallContext } from '../bridge/dispatcher';
import type { DownloadResult, ProductId } from '../bridge/types';
import type { FollowHandle } from './followUrl';
import type { PartialFile } from './partialFile';

/** Where a transfer's progress events go: the page that asked for it. */
export type ProgressSink = Pick<CallContext, 'emit'>;

/** One download-file or resume-download request, from its first request to its one answer. */
export interface TransferRun {
  kind: 'start' | 'resume';
  /** Set by a pause while this run was in flight; its blocks are dropped and it answers "paused". */
  paused: boolean;
  finish(result: DownloadResult): void;
}

/** A running or paused product transfer. */
export interface TransferEntry {
  /** As the page sent it; progress events carry it back unchanged. */
  productId: ProductId;
  /** The request now in flight (each redirect hop and each resume replaces it). */
  request: FollowHandle | null;
  /** The writer on the partial file (replaced at resume and when a resume restarts from zero). */
  file: PartialFile | null;
  savePath: string;
  /** The address first requested; a resume starts from it again, redirects included. */
  downloadUrl: string;
  /** The requester of the first request; resumes keep sending to it. */
  event: ProgressSink;
  installDir: string;
  obfuscatedName: string;
  fileName: string | undefined;
  version: string | undefined;
  isPaused: boolean;
  /** The run in flight, or null between a paused run's answer and the next resume. */
  run: TransferRun | null;
}

/** Product ids arrive as numbers or decimal texts; both name the same transfer. */
export const transferKey = (productId: ProductId): string => String(productId);

/** `activeDownloads`: one entry per product with a running or paused transfer. */
export class TransferRegistry {
  readonly #entries = new Map<string, TransferEntry>();

  get(productId: ProductId): TransferEntry | undefined {
    return this.#entries.get(transferKey(productId));
  }

  add(entry: TransferEntry): void {
    this.#entries.set(transferKey(entry.productId), entry);
  }

  /** Removes the entry only while it is still the product's: a later transfer may have replaced it. */
  remove(entry: TransferEntry): void {
    const key = transferKey(entry.productId);
    if (this.#entries.get(key) === entry) this.#entries.delete(key);
  }

  holds(entry: TransferEntry): boolean {
    return this.#entries.get(transferKey(entry.productId)) === entry;
  }

  get size(): number {
    return this.#entries.size;
  }
}
