// Developer settings of the window, from the environment. A release build ignores every one of them: a
// DevTools port would let any local account drive the window, and so run code as the member.
import { isDemoBuild } from '../config';

export interface WindowDevSettings {
  /** Also open the DevTools protocol on this loopback port. */
  debuggingPort: number | undefined;
  /** Wait for a line on standard input before the first page (tests attach in between). */
  holdBeforeFirstPage: boolean;
  /** Run the browser without a window. */
  headless: boolean;
}

export function windowDevSettings(env: NodeJS.ProcessEnv, demo = isDemoBuild()): WindowDevSettings {
  if (!demo) return { debuggingPort: undefined, holdBeforeFirstPage: false, headless: false };
  const port = Number(env.KAVREL_CDP_PORT);
  const debuggingPort = Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
  return {
    debuggingPort,
    holdBeforeFirstPage: debuggingPort !== undefined && env.KAVREL_E2E_HOLD === '1',
    headless: env.KAVREL_HEADLESS === '1',
  };
}
