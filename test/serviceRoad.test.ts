// The page's own service calls (the rating, the bug report with its screenshot, the report list) take the
// back end's road: its proxy, its time limit, and answers that apply only to the form that sent them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandInProxy, startStandInProxy } from '../app/testing/standInProxy';
import { type HubRun, type StartOptions, startHub, until } from './harness/hub';
import { setApiFault, signIn, submitSignIn, toasts } from './harness/library';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const NO_ANSWER = 'سرور پاسخ نداد';

let hub: HubRun | undefined;
let relay: StandInProxy | undefined;
let temp: string | undefined;
afterEach(async () => {
  await hub?.stop();
  await relay?.close();
  if (temp) rmSync(temp, { recursive: true, force: true });
  hub = relay = temp = undefined;
});

async function signedIn(options: StartOptions = {}): Promise<HubRun> {
  hub = await startHub(options);
  await signIn(hub);
  return hub;
}

const serviceDir = (run: HubRun) => join(run.dataDir, '..', '..', 'service');
const serviceState = (run: HubRun) =>
  JSON.parse(readFileSync(join(serviceDir(run), 'state.json'), 'utf8')) as {
    reviews: { user_id: number; product_id: number; rating: number }[];
    bug_reports: { original_text: string }[];
  };
const visible = (run: HubRun, id: string) =>
  run.page.evaluate((i) => {
    const node = document.getElementById(i);
    return !!node && !node.hidden && !node.closest('[hidden]');
  }, id);
const value = (run: HubRun, id: string) => run.page.$eval(`#${id}`, (el) => (el as HTMLInputElement).value);
const text = (run: HubRun, id: string) => run.page.$eval(`#${id}`, (el) => el.textContent ?? '');
const enabled = (run: HubRun, id: string) =>
  run.page.$eval(`#${id}`, (el) => !(el as HTMLButtonElement).disabled);
const toastWith = (run: HubRun, part: string, what: string, timeoutMs?: number) =>
  until(async () => (await toasts(run)).some((t) => t.includes(part)), what, timeoutMs);

async function cardMenu(run: HubRun, id: string, action: string): Promise<void> {
  await run.page.click(`#action-${id} .card-kebab-btn`);
  await run.page.click(`#action-${id} [data-action="${action}"]`);
}

async function openBugForm(run: HubRun, original: string): Promise<void> {
  await cardMenu(run, '101', 'bug');
  await until(() => visible(run, 'bug-report-modal'), 'the bug report form');
  await run.page.type('#bug-original-text', original);
}

async function rate101(run: HubRun): Promise<void> {
  await cardMenu(run, '101', 'rate');
  await until(() => visible(run, 'rating-modal'), 'the rating form');
  await run.page.click('.rating-star[data-value="5"]');
  await run.page.click('#btn-rating-submit');
}

describe("the page's service calls", () => {
  it('reach the service through the proxy the hub is configured with', async () => {
    // A proxy that wants a password, and a service name only the proxy resolves: a call that does not
    // take the hub's own proxy route (with its credentials) cannot reach the service.
    relay = await startStandInProxy({ credentials: 'kv:proxy-pass' });
    const proxy = `http://kv:proxy-pass@127.0.0.1:${relay.port}`;
    const run = await signedIn({
      env: { HTTP_PROXY: proxy, HTTPS_PROXY: proxy, NO_PROXY: '' },
      serviceHostName: 'kavrel-service.test',
    });
    temp = mkdtempSync(join(tmpdir(), 'kv-road-'));
    // Near the 3 MiB limit, so the whole way (page, bridge, back end, proxy) carries a real-sized image.
    const shot = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024 - 1024 - PNG.length, 7)]);
    writeFileSync(join(temp, 'shot.png'), shot);

    await openBugForm(run, 'دیالوگ نگهبان برعکس است');
    const picker = (await run.page.$('#bug-screenshot')) as ElementHandle<HTMLInputElement> | null;
    await picker?.uploadFile(join(temp, 'shot.png'));
    await until(async () => (await text(run, 'bug-file-name')) === 'shot.png', 'the chosen file');
    await run.page.click('#btn-bug-submit');
    await until(() => visible(run, 'bug-thanks-modal'), 'the thank-you dialog');
    const shots = readdirSync(join(serviceDir(run), 'screenshots'));
    expect(readFileSync(join(serviceDir(run), 'screenshots', shots[0] as string)).equals(shot)).toBe(true);
    await run.page.click('#btn-bug-thanks-ok');

    await run.page.click('#btn-profile-menu');
    await run.page.waitForSelector('#btn-profile-my-bugs:not([disabled])');
    await run.page.click('#btn-profile-my-bugs');
    await until(
      async () => (await text(run, 'my-bugs-list')).includes('دیالوگ نگهبان برعکس است'),
      'the report in the list',
    );
    await run.page.click('#close-my-bugs-modal');

    await rate101(run);
    await toastWith(run, 'با موفقیت ثبت شد', 'the thanks for the rating');
    expect(serviceState(run).reviews.some((r) => r.user_id === 1024 && r.product_id === 101)).toBe(true);
    const port = new URL(run.serviceUrl).port;
    // Plain http goes to the proxy as absolute-form requests, the form's upload among them.
    const relayed = relay.relayed.map((r) => r.line);
    expect(relayed).toContain(`POST http://kavrel-service.test:${port}/wp-json/kavrel/v1/hub/login`);
    expect(relayed).toContain(`POST http://kavrel-service.test:${port}/wp-json/kavrel/v1/hub/report-bug`);
  });

  it('give up on a service that never answers with a Persian reason, and the forms work again', async () => {
    const run = await signedIn({ env: { KAVREL_API_TIMEOUT_MS: '1500' } });
    await setApiFault(run, '/hub/report-bug', 'hang');
    await setApiFault(run, '/hub/product/rate', 'hang');

    await openBugForm(run, 'متن غلط منوی اصلی');
    await run.page.click('#btn-bug-submit');
    await toastWith(run, NO_ANSWER, 'the time-out of the report', 10_000);
    expect(await visible(run, 'bug-report-modal')).toBe(true);
    expect(await value(run, 'bug-original-text')).toBe('متن غلط منوی اصلی');
    expect(await text(run, 'btn-bug-submit')).toBe('ثبت گزارش');
    await setApiFault(run, '/hub/report-bug', null);
    await run.page.click('#btn-bug-submit');
    await until(() => visible(run, 'bug-thanks-modal'), 'the report sent on the second try');
    await run.page.click('#btn-bug-thanks-ok');
    await run.page.evaluate(() => {
      for (const toast of document.querySelectorAll('.toast')) toast.remove();
    });

    await rate101(run);
    await until(async () => (await text(run, 'btn-rating-submit')) === 'در حال ارسال...', 'the rating sent');
    await toastWith(run, NO_ANSWER, 'the time-out of the rating', 10_000);
    expect(await visible(run, 'rating-modal')).toBe(true);
    expect(await enabled(run, 'btn-rating-submit')).toBe(true);
    expect(await text(run, 'btn-rating-submit')).toBe('ثبت نظر');
  });

  it('apply a late answer to the form that sent it, never to one opened since', async () => {
    const run = await signedIn();
    await setApiFault(run, '/hub/report-bug', 'hold');
    await openBugForm(run, 'گزارش اول');
    await run.page.click('#btn-bug-submit');
    await until(
      async () => (await text(run, 'btn-bug-submit')) === 'در حال ارسال...',
      'the first report sent',
    );
    // The member stops waiting and starts another report.
    await run.page.click('#btn-bug-cancel');
    await openBugForm(run, 'گزارش دوم');
    expect(await enabled(run, 'btn-bug-submit')).toBe(true);
    await setApiFault(run, '/hub/report-bug', null);
    await toastWith(run, 'گزارش باگ قبلی شما با موفقیت ارسال شد', 'the late answer');
    expect(serviceState(run).bug_reports.map((r) => r.original_text)).toContain('گزارش اول');
    expect(await visible(run, 'bug-report-modal')).toBe(true);
    expect(await visible(run, 'bug-thanks-modal')).toBe(false);
    expect(await value(run, 'bug-original-text')).toBe('گزارش دوم');
    expect(await text(run, 'btn-bug-submit')).toBe('ثبت گزارش');
  });

  it('end in a shown state when the service answers a list nested 200,000 deep', async () => {
    hub = await startHub();
    const run = hub;
    await setApiFault(run, '/hub/products', 'deep');
    await submitSignIn(run);
    await until(
      async () => (await text(run, 'empty-state').catch(() => '')).includes('خطا در اتصال به شبکه'),
      'the empty state in place of the spinner',
    );
    expect(await visible(run, 'loading-state')).toBe(false);
    expect(run.stderr()).toContain('[API Request Error]: answer nested deeper than 64 levels not read');
  });
});
