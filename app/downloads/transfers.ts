import type { CallContext } from '../bridge/dispatcher';
import type { DownloadResult, ProductId } from '../bridge/types';
import type { ResumePoint } from './fetchToFile';

/** Where a transfer's progress events go: the page that asked for it. */
export type ProgressSink = Pick<CallContext, 'emit'>;

/** Why a run was stopped before its end. */
export type StopReason = 'pause' | 'cancel' | 'replaced';

/** One download-file or resume-download request, from its first request to its one answer. */
export interface TransferRun {
  kind: 'start' | 'resume';
  /** Stops the run; blocks arriving later are dropped. */
  controller: AbortController;
  finish(result: DownloadResult): void;
}

/** A running or paused product transfer. */
export interface TransferEntry {
  /** As the page sent it; progress events carry it back unchanged. */
  productId: ProductId;
  savePath: string;
  /** The address first requested; a resume starts from it again, redirects included. */
  downloadUrl: string;
  /** The requester of the first request; resumes keep sending to it. */
  event: ProgressSink;
  installDir: string;
  obfuscatedName: string;
  fileName: string | undefined;
  version: string | undefined;
  /** The digest the product record gave, when it gave one. */
  sha256: string | undefined;
  isPaused: boolean;
  /** The run in flight, or null between a paused run's answer and the next resume. */
  run: TransferRun | null;
  /** Resolves once the current run has closed its file and answered. */
  settled: Promise<void>;
  /** What the partial file holds, for the next resume. */
  resume: ResumePoint | null;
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
