// Every kind of transfer tells its failures from one table: a row per failure, giving the Persian answer
// and the log line. The failure is classified once, here; a new kind is a new table, not a new switch.
import { isDiskFull } from '../common/diskFull';
import { failure } from '../common/failure';
import type { LogLine } from '../log/types';
import type { FetchOutcome } from './fetchToFile';

export type FailureCase =
  | 'open'
  | 'connection'
  | 'status'
  | 'html'
  | 'digest'
  | 'diskFull'
  | 'receive'
  /** Stopped: cancelled, replaced or paused. */
  | 'aborted';

/** What is known of a failed run, the same for every kind. */
export interface FailureFacts {
  case: FailureCase;
  /** The library's or the system's words (for the log; answers tell them by a Persian reason). */
  message: string;
  /** The answer's status, for `status`. */
  status: number;
  /** The digest that arrived, for `digest`. */
  actual: string;
  /** The body was being received when the run ended. */
  receiving: boolean;
}

export interface Told {
  error: string;
  log?: LogLine | undefined;
}

/** `C`: what the kind knows of the request (its ids, its digest); `T`: what a row may add. */
export type FailureTable<C, T extends Told = Told> = Record<FailureCase, (f: FailureFacts, c: C) => T>;

export function failureFacts(outcome: Extract<FetchOutcome, { ok: false }>): FailureFacts {
  const f = outcome.failure;
  const facts: FailureFacts = {
    case: f.reason,
    message: '',
    status: 0,
    actual: '',
    receiving: outcome.receiving,
  };
  if (f.reason === 'status') facts.status = f.status;
  if (f.reason === 'digest') facts.actual = f.actual;
  if ('error' in f) facts.message = f.error.message;
  if (f.reason === 'receive' && isDiskFull(f.error)) facts.case = 'diskFull';
  return facts;
}

/** The row's answer; its log line, when it has one, is recorded. */
export function tell<C, T extends Told>(
  table: FailureTable<C, T>,
  facts: FailureFacts,
  context: C,
  record: (line: LogLine) => void,
): T {
  const told = table[facts.case](facts, context);
  if (told.log) record(told.log);
  return told;
}

/** A failed run as the bridge answers it: its kind's Persian text, its log line written. */
export function failedAnswer<C>(
  table: FailureTable<C>,
  outcome: Extract<FetchOutcome, { ok: false }>,
  context: C,
  record: (line: LogLine) => void,
) {
  return failure(tell(table, failureFacts(outcome), context, record).error);
}
