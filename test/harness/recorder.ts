// Records, in the window's session storage (which survives page moves), every page load and every
// deep-link action a page receives, with the time it happened.
import type { Page } from 'puppeteer-core';

const KEY = 'kv_e2e_record';

export interface Record {
  loads: { at: number; page: string }[];
  actions: { at: number; page: string; payload: unknown }[];
}

function recorderScript(key: string, navigateOnce: boolean): void {
  if (location.origin !== 'https://hub.kavrel.invalid') return;
  const read = () => JSON.parse(sessionStorage.getItem(key) || '{"loads":[],"actions":[]}');
  const write = (r: unknown) => sessionStorage.setItem(key, JSON.stringify(r));
  const hub = (
    globalThis as unknown as {
      kvHub?: { onProtocolAction(cb: (p: unknown) => void): void; navigateTo(p: string): void };
    }
  ).kvHub;
  hub?.onProtocolAction((payload) => {
    const r = read();
    r.actions.push({ at: Date.now(), page: location.pathname, payload });
    write(r);
  });
  addEventListener('load', () => {
    const r = read();
    r.loads.push({ at: Date.now(), page: location.pathname });
    write(r);
    // A second page load right after the first, like the sign-in page forwarding to the hub page.
    if (navigateOnce && r.loads.length === 1) hub?.navigateTo('index.html');
  });
}

/** Installs the recorder for every later page of the window, and in the page shown now. */
export async function installRecorder(page: Page, options: { navigateOnce?: boolean } = {}): Promise<void> {
  await page.evaluateOnNewDocument(recorderScript, KEY, options.navigateOnce ?? false);
  await page.evaluate(recorderScript, KEY, false).catch(() => {});
}

export async function readRecord(page: Page): Promise<Record> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) || '{"loads":[],"actions":[]}'), KEY);
}
