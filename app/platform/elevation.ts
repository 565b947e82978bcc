// Starting a program with administrator rights, for setup launchers whose own manifest demands them.

/** How an elevated run ended. The program's own output is not captured by every platform. */
export interface ElevatedRun {
  /** The program's exit code; 1 when no process came back or the start failed. */
  code: number;
  stdout: string;
  stderr: string;
  /** The member refused the system's elevation prompt. */
  userCanceled: boolean;
}

export interface Elevation {
  /** Runs `exePath` with `args` (one entry each) as administrator and waits for it. Never rejects. */
  runElevated(exePath: string, args: readonly string[]): Promise<ElevatedRun>;
}
