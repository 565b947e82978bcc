/*
 * Finds the executable of an installed Chromium-family browser on Windows by probing the usual
 * install folders.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Edge (present on every Windows 10/11), then Chrome and Chromium; KAVREL_BROWSER first. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  // An override naming a missing file gives null; it does not fall back to the installed browsers.
  if (env.KAVREL_BROWSER) return existsSync(env.KAVREL_BROWSER) ? env.KAVREL_BROWSER : null;
  const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
    (r): r is string => !!r,
  );
  const apps = [
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  // Apps are the outer loop, so Edge under any root wins over Chrome under an earlier root.
  for (const app of apps) {
    for (const root of roots) {
      const path = join(root, ...app);
      if (existsSync(path)) return path;
    }
  }
  return null;
}
