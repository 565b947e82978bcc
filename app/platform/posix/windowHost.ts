import { type ChromiumHostOptions, createChromiumWindowHost } from '../../window/chromium/chromiumWindow';
import type { WindowHost } from '../windowPorts';
import { findBrowser } from './browser';

export function posixWindowHost(options: Omit<ChromiumHostOptions, 'browserPath' | 'noSandbox'>): WindowHost {
  const browserPath = findBrowser();
  if (!browserPath)
    throw new Error('No Chromium-family browser found (install Chromium or set KAVREL_BROWSER)');
  // Chromium refuses its sandbox to root; everyone else keeps it.
  return createChromiumWindowHost({ ...options, browserPath, noSandbox: process.getuid?.() === 0 });
}
