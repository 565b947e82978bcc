/*
 * Hosts the hub's window in an installed Chromium-family browser, joining the caller's options
 * with the browser found on this machine.
 */
import { createChromiumWindowHost } from '../chromium/chromiumWindow';
import type { BrowserChoice, WindowHostOptions } from '../shell';
import type { WindowHost } from '../windowPorts';
import { findBrowser } from './browser';

export function posixBrowser(): BrowserChoice {
  const browserPath = findBrowser();
  if (!browserPath)
    throw new Error('No Chromium-family browser found (install Chromium or set KAVREL_BROWSER)');
  // Chromium refuses its sandbox to root; everyone else keeps it.
  return { browserPath, noSandbox: process.getuid?.() === 0 };
}

export function posixWindowHost(options: WindowHostOptions): WindowHost {
  // The browser is looked up on every call, so a missing one throws here before a host is created.
  return createChromiumWindowHost({ ...options, ...posixBrowser() });
}
