/*
 * Builds the window host on the browser that findBrowser returns; with none found it throws here,
 * before any window is opened.
 */
import { createChromiumWindowHost } from '../chromium/chromiumWindow';
import type { BrowserChoice, WindowHostOptions } from '../shell';
import type { WindowHost } from '../windowPorts';
import { findBrowser } from './browser';

export function windowsBrowser(): BrowserChoice {
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('No Edge or Chrome found (install one or set KAVREL_BROWSER)');
  return { browserPath, noSandbox: false };
}

export function windowsWindowHost(options: WindowHostOptions): WindowHost {
  // Spread last, so the browser found here wins over `options`.
  return createChromiumWindowHost({ ...options, ...windowsBrowser() });
}
