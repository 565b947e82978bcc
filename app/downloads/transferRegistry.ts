// The running transfers of one kind, by key. What a second request for a busy key meets is the kind's
// policy: it joins the running transfer, replaces it, or is refused while the kind's one slot is taken.
// A cancel answers only once the transfer's file is closed and gone, and a new transfer under the same
// key waits for that.
import { removeQuietly } from '../common/removeQuietly';

export type TransferPolicy = 'join' | 'replace' | 'oneSlot';

/** Why a transfer was stopped before its end; it is the abort signal's reason. */
export type StopReason = 'pause' | 'cancel' | 'replaced';

export interface Transfer {
  /** Stops what runs now; blocks arriving later are dropped. */
  stop(reason: StopReason): void;
  /** Resolves once the current run has closed its file (never rejects). */
  readonly settled: Promise<unknown>;
  /** What a cancelled transfer leaves behind and must take with it: its file or its folder. */
  readonly leftover: { path: string; recursive?: boolean };
}

export type Admission<T> =
  | { kind: 'join'; transfer: T }
  | { kind: 'busy' }
  /** The key is free once `before` resolves (a cancelled transfer still deleting its file). */
  | { kind: 'free'; before: Promise<void> };

export class TransferRegistry<T extends Transfer> {
  readonly #entries = new Map<string, T>();
  readonly #settling = new Map<string, Promise<void>>();

  constructor(readonly policy: TransferPolicy) {}

  get(key: string): T | undefined {
    return this.#entries.get(key);
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The transfers held now, in the order they were added. */
  values(): T[] {
    return [...this.#entries.values()];
  }

  /** What a new request under `key` meets; a replaced transfer is already being cancelled. */
  admit(key: string): Admission<T> {
    const running = this.#entries.get(key);
    if (this.policy === 'oneSlot' && this.#entries.size > 0) return { kind: 'busy' };
    if (running && this.policy === 'join') return { kind: 'join', transfer: running };
    if (running) void this.cancel(key, 'replaced');
    return { kind: 'free', before: this.#settling.get(key) ?? Promise.resolve() };
  }

  add(key: string, transfer: T): void {
    this.#entries.set(key, transfer);
  }

  /** Whether `transfer` is still the key's: not cancelled, replaced or finished. */
  holds(key: string, transfer: T): boolean {
    return this.#entries.get(key) === transfer;
  }

  /** Forgets the transfer, only while it is still the key's. */
  remove(key: string, transfer: T): void {
    if (this.holds(key, transfer)) this.#entries.delete(key);
  }

  /** Stops and forgets the transfer; false when none runs, else true once its file is deleted. */
  async cancel(key: string, reason: StopReason = 'cancel'): Promise<boolean> {
    const transfer = this.#entries.get(key);
    if (!transfer) return false;
    this.#entries.delete(key);
    transfer.stop(reason);
    const gone = transfer.settled
      .catch(() => undefined)
      .then(() => removeQuietly(transfer.leftover.path, { recursive: transfer.leftover.recursive }));
    this.#settling.set(key, gone);
    await gone;
    if (this.#settling.get(key) === gone) this.#settling.delete(key);
    return true;
  }

  /** Cancels every transfer whose key passes `test`; resolves once all their files are deleted. */
  async cancelWhere(test: (key: string) => boolean): Promise<void> {
    await Promise.all([...this.#entries.keys()].filter(test).map((key) => this.cancel(key)));
  }
}
