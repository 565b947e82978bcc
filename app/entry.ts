// The hub's entry: starts the browser first, then loads and runs the back end (a bundle of its own), so
// the two load side by side.
import type * as Hub from './main';
import { loopbackServiceOrigin } from './platform/chromium/launchArgs';
import { startBrowserEarly } from './platform/earlyBrowser';
import { effectiveConfig } from './startup/startupConfig';
import { windowDevSettings } from './window/devSettings';
import { windowOptions } from './window/mainWindow';

const dev = windowDevSettings(process.env);
const early = await startBrowserEarly({
  env: process.env,
  headless: dev.headless,
  debuggingPort: dev.debuggingPort,
  loopbackServiceOrigin: loopbackServiceOrigin(effectiveConfig(process.env).BASE_URL),
  window: windowOptions(null),
});
const hub: typeof Hub = await import(new URL('./hub.js', import.meta.url).href);
hub.run(early);
