// Package and hotfix transfers by key: one transfer per key, however often it is asked for, and a cancel
// that answers only once the transfer's file is gone.
import { removeQuietly } from './packageFiles';

export interface PackageTransfer<R> {
  readonly controller: AbortController;
  readonly tempPath: string;
  /** The one answer every requester of this transfer gets. */
  readonly answer: Promise<R>;
}

export class PackageTransfers<R> {
  readonly #running = new Map<string, PackageTransfer<R>>();
  /** Cancelled transfers still closing their file; a new one under the key waits for them. */
  readonly #settling = new Map<string, Promise<void>>();

  get(key: string): PackageTransfer<R> | undefined {
    return this.#running.get(key);
  }

  /**
   * Starts `work` under `key`, or hands back the answer of the transfer already running there. `work`
   * gets the abort signal and resolves the answer once its file is closed.
   */
  start(key: string, tempPath: string, work: (signal: AbortSignal) => Promise<R>): Promise<R> {
    const running = this.#running.get(key);
    if (running) return running.answer;
    const controller = new AbortController();
    const before = this.#settling.get(key) ?? Promise.resolve();
    const answer = before
      .then(() => work(controller.signal))
      .finally(() => {
        if (this.#running.get(key)?.controller === controller) this.#running.delete(key);
      });
    this.#running.set(key, { controller, tempPath, answer });
    return answer;
  }

  /** Whether the transfer under `key` is still the one `signal` belongs to (not cancelled). */
  holds(key: string, signal: AbortSignal): boolean {
    return this.#running.get(key)?.controller.signal === signal && !signal.aborted;
  }

  /** Cancels every transfer whose key passes `test`; resolves once all their files are deleted. */
  async cancelWhere(test: (key: string) => boolean): Promise<void> {
    await Promise.all([...this.#running.keys()].filter(test).map((key) => this.cancel(key)));
  }

  /** Aborts and forgets the transfer; resolves false when none runs, else once its file is deleted. */
  async cancel(key: string): Promise<boolean> {
    const running = this.#running.get(key);
    if (!running) return false;
    this.#running.delete(key);
    running.controller.abort();
    const gone = running.answer.catch(() => undefined).then(() => removeQuietly(running.tempPath));
    this.#settling.set(key, gone);
    await gone;
    if (this.#settling.get(key) === gone) this.#settling.delete(key);
    return true;
  }
}
