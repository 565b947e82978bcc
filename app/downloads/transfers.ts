import type { CallContext } from '../bridge/dispatcher';
import type { DownloadResult, ProductId } from '../bridge/types';
import type { ResumePoint } from './fetchToFile';
import type { Transfer } from './transferRegistry';

/** Where a transfer's progress events go: the page that asked for it. */
export type ProgressSink = Pick<CallContext, 'emit'>;

/** One download-file or resume-download request, from its first request to its one answer. */
export interface TransferRun {
  kind: 'start' | 'resume';
  /** Stops the run; blocks arriving later are dropped. */
  controller: AbortController;
  finish(result: DownloadResult): void;
}

/** A running or paused product transfer. */
export interface TransferEntry extends Transfer {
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

/** Whole percent of a transfer, 0 while its size is unknown. */
export function progressOf(downloaded: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((downloaded / total) * 100)) : 0;
}
