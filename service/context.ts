// What every request handler works with: the state, its persistence and the service's own address.
import type { FileCatalog } from './files/catalog';
import type { FileFaults } from './files/faults';
import type { DemoState } from './state/types';

export interface FileRequestLogEntry {
  at: string;
  method: string;
  path: string;
  name: string;
  /** "redirect" for a hop of the chain, "file" for the answer with the bytes. */
  stage: 'redirect' | 'file';
  range: string | null;
  status: number;
  bytesSent: number;
  /** The body was sent in full. */
  complete: boolean;
}

/**
 * A status answers with an HTML page instead of the handler; "hang" takes the request and never answers;
 * "drop" runs the handler (a purchase is charged) and then cuts the connection before the answer;
 * "hold" keeps the request until the fault is changed or cleared, then answers it as usual (a late answer);
 * "deep" answers 200 with JSON nested 200,000 levels deep (a hostile or broken service).
 */
export type ApiFault = number | 'hang' | 'drop' | 'hold' | 'deep';

export const isApiFault = (value: unknown): value is ApiFault =>
  value === 'hang' ||
  value === 'drop' ||
  value === 'hold' ||
  value === 'deep' ||
  (typeof value === 'number' && Number.isInteger(value));

export interface ServiceContext {
  state: DemoState;
  save(): void;
  readonly baseUrl: string;
  readonly dataDir: string;
  now(): number;
  files: FileCatalog;
  /** Faults for every file answer, under the per-request query switches. */
  runFaults: FileFaults;
  /** API paths (under the API path) answered with a fault instead of their usual answer. */
  apiFaults: Map<string, ApiFault>;
  /** Requests kept by a "hold" fault, per API path: each goes on when its path's fault changes. */
  heldRequests: Map<string, (() => void)[]>;
  requestLog: FileRequestLogEntry[];
  /** Files whose one stall (the `stallOnce` switch) has happened. */
  stalledOnce: Set<string>;
  /** How often each file was uploaded again with the same bytes: each time its validators change. */
  reissued: Map<string, number>;
  /** Service log lines (standard output when run alone). */
  log(line: string): void;
}
