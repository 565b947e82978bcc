// The stand-in's own record of how it was started: product and argument vector per start, newest last.
import { readJsonFile, writeJson } from './files';

export interface LauncherRun {
  productId: number;
  argv: string[];
  at: string;
}

const KEPT_RUNS = 50;

/** The token is a per-launch secret: the record keeps only that one was given. */
export function maskToken(argv: readonly string[]): string[] {
  return argv.map((arg, i) => (i > 0 && argv[i - 1] === '--hub-token' ? '[token]' : arg));
}

export function recordRun(file: string, productId: number, argv: readonly string[], now: Date): void {
  const earlier = readJsonFile(file);
  const runs = Array.isArray(earlier) ? (earlier as LauncherRun[]) : [];
  runs.push({ productId, argv: maskToken(argv), at: now.toISOString() });
  writeJson(file, runs.slice(-KEPT_RUNS), 2);
}
