// The hub's entry: takes the single-instance lock and starts the browser first, then loads and runs the
// back end (a bundle of its own), so the two load side by side. Bundled as CommonJS (scripts/build.mjs):
// Node runs its first line some 15 ms sooner than through its ES-module loader, and the browser starts
// that much sooner; the back end it then loads stays an ES module.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Hub from './main';
import { loopbackServiceOrigin } from './platform/chromium/launchArgs';
import { startEarly } from './platform/earlyBrowser';
import { effectiveConfig } from './startup/startupConfig';
import { windowDevSettings } from './window/devSettings';
import { windowOptions } from './window/mainWindow';

void (async () => {
  const dev = windowDevSettings(process.env);
  const early = await startEarly({
    env: process.env,
    argv: process.argv,
    headless: dev.headless,
    debuggingPort: dev.debuggingPort,
    loopbackServiceOrigin: loopbackServiceOrigin(effectiveConfig(process.env).BASE_URL),
    window: windowOptions(null),
  });
  const hub: typeof Hub = await import(pathToFileURL(join(__dirname, 'hub.mjs')).href);
  hub.run(early);
})();
