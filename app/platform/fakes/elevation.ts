import type { ElevatedRun, Elevation } from '../elevation';

/** An elevation port that answers a fixed run (or one per call) and remembers what it was asked. */
export function fakeElevation(
  answer: ElevatedRun | ((exePath: string, args: readonly string[]) => ElevatedRun) = {
    code: 0,
    stdout: '',
    stderr: '',
    userCanceled: false,
  },
): Elevation & { calls: { exePath: string; args: string[] }[] } {
  const calls: { exePath: string; args: string[] }[] = [];
  return {
    calls,
    async runElevated(exePath, args) {
      calls.push({ exePath, args: [...args] });
      return typeof answer === 'function' ? answer(exePath, args) : answer;
    },
  };
}
