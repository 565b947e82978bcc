/*
 * Runs real hubs and judges them from outside: window size and state through the browser's
 * debugging protocol, the rest through the page, the log, the error output, the exit code and
 * files on disk. The first group shares one hub, and its close-button test must stay last because
 * it ends that hub. The second group starts a hub of its own to close. The third shares another
 * hub, whose headers and policy messages are collected from before its first page; its last test
 * quits that hub to read the profile it leaves.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { CDPSession, HTTPRequest } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, DEMO_ACCOUNT, type HubRun, startHub, until } from './harness/hub';

let hub: HubRun;
let session: CDPSession;
let windowId: number;
beforeAll(async () => {
  hub = await startHub();
  session = await hub.page.createCDPSession();
  // Sent without a target id, the command answers for the page this session is attached to.
  ({ windowId } = await session.send('Browser.getWindowForTarget'));
});
afterAll(async () => {
  // If startHub threw, hub is still undefined here; the optional call keeps a second error from
  // covering the first.
  await hub?.stop();
});

const bounds = async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds;
/**
 * The function runs inside the page and cannot see this file's variables, so the name and
 * arguments travel as serialized values. A name kvHub lacks gives undefined rather than an error,
 * so the tests judge by the effects that follow.
 */
const hubCall = (op: string, ...args: unknown[]) =>
  hub.page.evaluate(
    (name, list) => {
      const api = (globalThis as unknown as { kvHub: Record<string, (...a: unknown[]) => unknown> }).kvHub;
      return api[name]?.(...list);
    },
    op,
    args,
  );

describe('the main window', () => {
  it('opens at 900 × 620 and springs back to 800 × 550 when made smaller', async () => {
    expect(await bounds()).toMatchObject({ width: 900, height: 620 });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 400 } });
    await until(async () => {
      const b = await bounds();
      return b.width === 800 && b.height === 550;
    }, 'the minimum size');
  });

  it('toggles maximized and normal from the title bar', async () => {
    await hubCall('maximize');
    // The same call toggles both ways, so the first state must have arrived before the second call
    // is made.
    await until(async () => (await bounds()).windowState === 'maximized', 'maximized');
    await hubCall('maximize');
    await until(async () => (await bounds()).windowState === 'normal', 'normal');
    await hub.waitForLog('[SYS-103] Interface window state toggled');
  });

  it('keeps the window on its own pages', async () => {
    const before = hub.page.url();
    // The hub refuses a page of another origin by failing its document request: that is the event.
    const refused = new Promise<void>((resolve) => {
      const seen = (request: HTTPRequest) => {
        if (!request.url().startsWith('https://example.invalid/')) return;
        hub.page.off('requestfailed', seen);
        resolve();
      };
      // Attached before the page is sent to the foreign address, so the failure cannot be missed;
      // the listener removes itself on the first match.
      hub.page.on('requestfailed', seen);
    });
    await hubCall('navigateTo', '../kv_cache.enc');
    await hub.page.evaluate(() => {
      location.href = 'https://example.invalid/';
    });
    await refused;
    // A request after the notification: the back end has handled navigateTo (it refuses on receipt).
    await hubCall('getAppVersion');
    expect(hub.page.url()).toBe(before);
    expect(new URL(hub.page.url()).origin).toBe(APP_ORIGIN);
    expect((await hub.page.browser().pages()).length).toBe(1);
  });

  it('without a tray, the close button ends the hub', async () => {
    // The precondition of this test: the tray failed to start.
    expect(hub.stderr()).toContain('[Tray Error]:');
    // The window may be gone before the call's own evaluation returns.
    await hubCall('close').catch(() => {});
    // The log is read after the process has exited, when its closing lines have been written. The
    // loop checks that each line is present, not their order.
    expect(await hub.exited()).toBe(0);
    const log = hub.logText();
    for (const line of [
      '[SYS-102] System terminating gracefully (Window Closed)',
      '[SYS-102] Core interface window closing',
      '[SYS-102] Core interface window destroyed',
      '[SYS-102] System session closed',
    ]) {
      expect(log).toContain(line);
    }
  });
});

describe('the desktop closing the window', () => {
  it('ends the hub when there is no tray', async () => {
    const own = await startHub();
    try {
      // Closes the page from the browser's side, without going through kvHub.
      await own.page.close();
      expect(await own.exited()).toBe(0);
      expect(own.logText()).toContain('[SYS-102] Core interface window destroyed');
      expect(own.logText()).toContain('[SYS-102] System session closed');
    } finally {
      await own.stop();
    }
  });
});

describe('what the pages may do', () => {
  const violations: string[] = [];
  // Keyed by path alone: a later response for the same path replaces the earlier one, and
  // undefined means it came without the header.
  const policies = new Map<string, string | undefined>();
  let own: HubRun;
  let server: Server;
  let serverRequests: string[] = [];
  let openedFile = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      serverRequests.push(request.url ?? '');
      response.end('foreign page');
    });
    // Port 0 lets the system pick a free port; the popup test reads it back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The system browser is a stand-in that writes down what it was asked to open.
    const bin = mkdtempSync(join(tmpdir(), 'kv-opener-'));
    openedFile = join(bin, 'opened.txt');
    // Each call appends its first argument as one line, so two openings leave two lines. The file
    // needs its execute bit, and its folder goes first on PATH so that a lookup by name finds it
    // before a real one.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" >> '${openedFile}'\n`, { mode: 0o755 });
    own = await startHub({
      env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
      beforeFirstPage: async (page) => {
        page.on('console', (message) => {
          // The dots match a space or a hyphen, so both spellings of the policy's name count;
          // CSP-VIOLATION is the marker logged by the listener installed below.
          if (/Content.Security.Policy|Trusted Type|CSP-VIOLATION/i.test(message.text()))
            violations.push(message.text());
        });
        page.on('response', (response) => {
          policies.set(new URL(response.url()).pathname, response.headers()['content-security-policy']);
        });
        // Runs in each new document before the page's own scripts, and turns the DOM event into a
        // console message the handler above can collect.
        await page.evaluateOnNewDocument(() => {
          addEventListener('securitypolicyviolation', (e) =>
            console.error('CSP-VIOLATION', e.violatedDirective, e.blockedURI),
          );
        });
      },
    });
  });
  afterAll(async () => {
    await own?.stop();
    server?.close();
  });

  it('sign in to the library under the content policy, which every page carries', async () => {
    const { page } = own;
    await page.type('#email', DEMO_ACCOUNT.email);
    await page.type('#password', DEMO_ACCOUNT.password);
    await page.click('#btn-login');
    await own.waitForPage('products.html');
    await page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, { polling: 100 });
    const service = new URL(own.serviceUrl).origin;
    // The sign-in page's own style sheets and script are in the page: the policy names them by hash.
    const inline = JSON.parse(
      readFileSync(new URL('../dist/pages/inline-sources.json', import.meta.url), 'utf8'),
    ) as { styles: string[]; scripts: string[] };
    // Each hash gets a leading space and quotes, so the result can directly follow 'self': two
    // hashes a and b give " 'a' 'b'", and an empty list gives nothing.
    const hashed = (hashes: string[]) => hashes.map((h) => ` '${h}'`).join('');
    // The product is zero when either list is empty, so this one check demands both a style and a
    // script hash.
    expect(inline.styles.length * inline.scripts.length).toBeGreaterThan(0);
    for (const path of ['/index.html', '/products.html', '/products.js']) {
      expect(policies.get(path), path).toBe(
        `default-src 'none'; script-src 'self'${hashed(inline.scripts)}; style-src 'self'${hashed(inline.styles)}; ` +
          `img-src 'self' data: ${service}; ` +
          `font-src 'self'; connect-src 'none'; frame-src 'none'; frame-ancestors 'none'; ` +
          `form-action 'none'; base-uri 'none'; object-src 'none'; require-trusted-types-for 'script'; ` +
          "trusted-types 'none'",
      );
    }
    // Must come before the planted picture, which adds a violation on purpose.
    expect(violations).toEqual([]);
    // The policy holds, and a refusal is seen: a foreign picture is not loaded.
    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = 'https://example.invalid/planted.png';
      document.body.append(picture);
    });
    await until(() => violations.length > 0, 'the violation of the planted picture');
    expect(violations.join('\n')).toContain('img-src');
  });

  it('stops a page-opened window before its first request and hands its address over', async () => {
    // Emptied so that a request recorded from here on can only come after the popups were asked
    // for.
    serverRequests = [];
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/popup`;
    // One call each: opening a window uses up the click that allowed it.
    await own.page.evaluate((target) => void window.open(`${target}?by=open`), url);
    await own.page.evaluate((target) => {
      const link = document.createElement('a');
      link.href = `${target}?by=link`;
      link.target = '_blank';
      document.body.append(link);
      link.click();
      link.remove();
    }, url);
    // The file appears with the first opening, hence the existence check. Its final newline leaves
    // an empty piece after the split, which the filter drops: "a\nb\n" counts as 2, not 3.
    await until(
      () =>
        existsSync(openedFile) && readFileSync(openedFile, 'utf8').split('\n').filter(Boolean).length === 2,
      'both addresses handed to the system browser',
    ).catch((error) => {
      throw new Error(
        `${error}; opened ${existsSync(openedFile) ? readFileSync(openedFile, 'utf8') : '-'}; served ${serverRequests}; ${own.stderr()}`,
      );
    });
    // The two openings may be written in either order; sorted, by=link comes before by=open.
    expect(readFileSync(openedFile, 'utf8').split('\n').filter(Boolean).sort()).toEqual([
      `${url}?by=link`,
      `${url}?by=open`,
    ]);
    await until(async () => (await own.browser.pages()).length === 1, 'the popups to close');
    expect(serverRequests).toEqual([]);
  });

  it('keeps the e-mail out of the browser profile', async () => {
    // The browser has to be finished with its profile before the files are scanned.
    await own.quit();
    const profile = join(own.dataDir, 'profile');
    // The same text has different bytes in each encoding: "a@" is 61 40 in UTF-8 but 61 00 40 00
    // in UTF-16LE, so one search would miss the other.
    const needles = [Buffer.from(DEMO_ACCOUNT.email, 'utf8'), Buffer.from(DEMO_ACCOUNT.email, 'utf16le')];
    // The recursive listing gives paths relative to the profile and includes folders, which are
    // skipped before reading.
    const holding = (readdirSync(profile, { recursive: true }) as string[]).filter((name) => {
      const file = join(profile, name);
      if (!statSync(file).isFile()) return false;
      const bytes = readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    });
    // Comparing the names rather than a count makes a failure show which files hold the address.
    expect(holding).toEqual([]);
  });
});
