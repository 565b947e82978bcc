// Starting a downloaded installer of the hub itself: the system's check of its publisher first, then a
// separate program that outlives the hub.

export type InstallerTrust = { trusted: true } | { trusted: false; reason: string };

export interface Installers {
  /**
   * Whether the file may run: on Windows its signature is intact and its signer is a publisher the build
   * pinned. Never rejects.
   */
  verify(path: string): Promise<InstallerTrust>;
  /**
   * Starts the file detached, without arguments, in its own window, its output discarded. The program is
   * started before the call returns (a check of the file just before it is the last look at it);
   * resolves once it runs, rejects with the system's message when it cannot be started.
   */
  start(path: string): Promise<void>;
}
