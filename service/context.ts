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

export interface ServiceContext {
  state: DemoState;
  save(): void;
  readonly baseUrl: string;
  readonly dataDir: string;
  now(): number;
  files: FileCatalog;
  /** Faults for every file answer, under the per-request query switches. */
  runFaults: FileFaults;
  /** API paths (under the API path) answered with a given status instead of their handler. */
  apiFaults: Map<string, number>;
  requestLog: FileRequestLogEntry[];
}
