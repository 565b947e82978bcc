// Misbehaviours a file answer can be told to show, per request (query) or for the whole run (flags).
export interface FileFaults {
  /** Bytes per second. */
  throttle?: number;
  /** Stop sending after this many body bytes and keep the connection open. */
  stallAfter?: number;
  /** Reset the connection after this many body bytes. */
  resetAfter?: number;
  /**
   * Reset the connection each time the body reaches a multiple of this many bytes of the file, so a
   * client that resumes with Range is cut again at the next multiple (a connection that drops often).
   */
  dropEvery?: number;
  /**
   * Once per file name and service run: go silent for this many milliseconds halfway through the
   * answer, keeping the connection open, then send the rest.
   */
  stallOnce?: number;
  /** Answer a web page instead of the file. */
  html?: boolean;
  /** Answer this status instead of the file. */
  status?: number;
  /** Redirects before the file answers. */
  hops?: number;
  /** Send the body without Content-Length. */
  noLength?: boolean;
  /** Announce the full length but end the body cleanly after this many bytes. */
  truncateAfter?: number;
  /** Flip the byte at this offset of the file, as a damaged mirror would; length and validators stay. */
  corruptAt?: number;
}

export const DEFAULT_HOPS = 3;
export const MAX_HOPS = 50;

const QUERY_NAMES = {
  throttle: 'throttle',
  stallAfter: 'stall',
  resetAfter: 'reset',
  dropEvery: 'dropevery',
  stallOnce: 'stallonce',
  status: 'status',
  hops: 'hops',
  truncateAfter: 'truncate',
  corruptAt: 'corrupt',
} as const;

const FLAG_NAMES = {
  throttle: '--throttle',
  stallAfter: '--stall-after',
  resetAfter: '--reset-after',
  dropEvery: '--drop-every',
  stallOnce: '--stall-once',
  status: '--status',
  hops: '--hops',
  truncateAfter: '--truncate',
  corruptAt: '--corrupt-at',
} as const;

/** The query names that carry faults, kept on every redirect hop. */
export const FAULT_QUERY_NAMES: readonly string[] = [...Object.values(QUERY_NAMES), 'html', 'nolength'];

const wholeNumber = (text: string | null | undefined): number | undefined =>
  text != null && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
const isOn = (text: string | null): boolean => text !== null && text !== '0' && text !== 'false';

export function faultsFromQuery(query: URLSearchParams): FileFaults {
  const faults: FileFaults = {};
  for (const [field, name] of Object.entries(QUERY_NAMES) as Array<[keyof typeof QUERY_NAMES, string]>) {
    const value = wholeNumber(query.get(name));
    if (value !== undefined) faults[field] = value;
  }
  if (query.has('html')) faults.html = isOn(query.get('html'));
  if (query.has('nolength')) faults.noLength = isOn(query.get('nolength'));
  return clean(faults);
}

/** Run-wide faults from command-line words; the words used are removed from the returned rest. */
export function faultsFromArgs(args: readonly string[]): { faults: FileFaults; rest: string[] } {
  const faults: FileFaults = {};
  const rest: string[] = [];
  const byFlag = new Map<string, keyof typeof FLAG_NAMES>(
    Object.entries(FLAG_NAMES).map(([field, flag]) => [flag, field as keyof typeof FLAG_NAMES]),
  );
  for (let i = 0; i < args.length; i++) {
    const word = args[i] as string;
    const field = byFlag.get(word);
    if (field) {
      const value = wholeNumber(args[i + 1]);
      if (value === undefined) throw new Error(`${word} needs a whole number`);
      faults[field] = value;
      i++;
    } else if (word === '--html') faults.html = true;
    else if (word === '--no-length') faults.noLength = true;
    else rest.push(word);
  }
  return { faults: clean(faults), rest };
}

/** Per-request faults win over run-wide ones. */
export function mergeFaults(run: FileFaults, request: FileFaults): FileFaults {
  return { ...run, ...request };
}

function clean(faults: FileFaults): FileFaults {
  if (faults.hops !== undefined) faults.hops = Math.min(faults.hops, MAX_HOPS);
  if (faults.status !== undefined && (faults.status < 100 || faults.status > 599)) delete faults.status;
  if (faults.throttle === 0) delete faults.throttle;
  if (faults.dropEvery === 0) delete faults.dropEvery;
  return faults;
}
