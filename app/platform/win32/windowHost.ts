import { type ChromiumHostOptions, createChromiumWindowHost } from '../../window/chromium/chromiumWindow';
import type { WindowHost } from '../windowPorts';
import { findBrowser } from './browser';

export function windowsWindowHost(
  options: Omit<ChromiumHostOptions, 'browserPath' | 'noSandbox'>,
): WindowHost {
  const browserPath = findBrowser();
  if (!browserPath) throw new Error('No Edge or Chrome found (install one or set KAVREL_BROWSER)');
  return createChromiumWindowHost({ ...options, browserPath, noSandbox: false });
}
