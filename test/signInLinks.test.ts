// The sign-in page's links to the service's registration and lost-password pages: each opens the
// service's page in the system browser, and the hub's window stays on the sign-in page.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HubRun, startHub, until } from './harness/hub';

let hub: HubRun;
let openerDir: string;
const opened = () => {
  const file = join(openerDir, 'opened.txt');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
};

beforeAll(async () => {
  // A stand-in for the system's opener: it writes down each address instead of starting a browser.
  openerDir = mkdtempSync(join(tmpdir(), 'kv-opener-'));
  const script = join(openerDir, 'xdg-open');
  writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(openerDir, 'opened.txt')}'\n`);
  chmodSync(script, 0o755);
  hub = await startHub({ env: { PATH: `${openerDir}:${process.env.PATH ?? ''}` } });
});
afterAll(async () => {
  await hub?.stop();
  rmSync(openerDir, { recursive: true, force: true });
});

describe('the sign-in links', () => {
  it.each([
    ['#link-register', 'ثبت‌نام', '/kv-register/', 'ثبت‌نام در کاورل'],
    ['#link-lost-password', 'فراموشی رمز عبور', '/kv-lost-password/', 'فراموشی رمز عبور'],
  ])('%s opens the service page in the system browser', async (selector, label, path, heading) => {
    const { page } = hub;
    await page.waitForSelector(`${selector}:not([hidden])`, { visible: true });
    expect(await page.$eval(selector, (link) => link.textContent)).toBe(label);
    const before = opened().length;
    await page.click(selector);
    await until(() => opened().length === before + 1, 'the address handed to the browser');
    const url = opened().at(-1) ?? '';
    expect(url).toBe(`${hub.serviceUrl}${path}`);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    // The demo service serves the page the link names.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<h1>${heading}</h1>`);
  });
});
