/*
 * Finds a browser by checking candidate paths for execute permission and returning the first that
 * passes, or null. Nothing is launched.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const FOLDERS = [
  '/usr/bin/chromium',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/opt/microsoft/msedge/msedge',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

const executable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium-family browser: KAVREL_BROWSER, then the usual names on PATH, then install folders. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  // A set override is final: if it is not executable the answer is null, with no fallback search.
  if (env.KAVREL_BROWSER) return executable(env.KAVREL_BROWSER) ? env.KAVREL_BROWSER : null;
  // Empty entries are dropped, because joining one with a name would give a path relative to the
  // working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Name order outranks PATH order: chromium in the last directory beats google-chrome in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return FOLDERS.find(executable) ?? null;
}
