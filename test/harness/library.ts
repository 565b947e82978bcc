// Steps the library and download tests share: signing in, the service's admin switches, the cards.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { APP_ORIGIN, DEMO_ACCOUNT, type HubRun, type StartOptions, startHub, until } from './hub';

export interface SignInOptions {
  /**
   * Lets the start-up rating prompt come. Otherwise the demo's product 101, past its two-hour milestone,
   * counts as rated, so the prompt does not cover the cards of tests about other things.
   */
  ratingPrompts?: boolean;
}

/** Signs in with the demo account and waits for the hub page. */
export async function submitSignIn(hub: HubRun, options: SignInOptions = {}): Promise<void> {
  const { page } = hub;
  await page.waitForSelector('#email');
  if (!options.ratingPrompts) {
    await page.evaluate(() => localStorage.setItem('kv_rated_products', JSON.stringify(['101'])));
  }
  await page.type('#email', DEMO_ACCOUNT.email);
  await page.type('#password', DEMO_ACCOUNT.password);
  await page.click('#btn-login');
  await hub.waitForPage('products.html');
}

/**
 * Signs in and waits for the library's cards. The start-up's notification toast is put away, so that a
 * click meant for a card beneath it reaches the card (the toast opens the notifications modal).
 */
export async function signIn(hub: HubRun, options: SignInOptions = {}): Promise<void> {
  await submitSignIn(hub, options);
  await hub.page.waitForFunction(() => document.querySelectorAll('.product-card').length > 0, {
    timeout: 15_000,
    polling: 100,
  });
  // The bell is wired once every start-up load (the notifications among them) has finished.
  await hub.page
    .waitForFunction(
      () => !(document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled,
      {
        timeout: 10_000,
        polling: 50,
      },
    )
    .catch(() => {});
  await hub.page.evaluate(() => {
    for (const toast of document.querySelectorAll('.toast-clickable')) toast.remove();
  });
}

async function admin(hub: HubRun, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${hub.serviceUrl}/__admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status}`);
  return res.json();
}

/** The API paths each run has a fault on, so that a reset clears them even after a failed test. */
const faulted = new WeakMap<HubRun, Set<string>>();

/** An API path's fault at the demo service (a status, "hang", "drop" or "hold"); null clears it. */
export async function setApiFault(hub: HubRun, endpoint: string, status: number | string | null) {
  const paths = faulted.get(hub) ?? new Set<string>();
  faulted.set(hub, paths);
  if (status === null) paths.delete(endpoint);
  else paths.add(endpoint);
  return admin(hub, 'api-fault', { endpoint, status });
}

/**
 * Puts the demo service back to its seed (members, wallets, purchases, sessions: every token it gave is
 * void), clears the faults set through these helpers and the file request log.
 */
export async function resetService(hub: HubRun): Promise<void> {
  await admin(hub, 'reset', {});
  for (const endpoint of [...(faulted.get(hub) ?? [])]) await setApiFault(hub, endpoint, null);
  await setFileFaults(hub, {});
  await clearFileRequests(hub);
}

/** The service reset (then `before`), the page's storage cleared and the sign-in page loaded anew. */
export async function signedOut(hub: HubRun, before?: () => Promise<void>): Promise<void> {
  await resetService(hub);
  await before?.();
  await hub.page.evaluate(() => localStorage.clear());
  await hub.page.goto(`${APP_ORIGIN}/index.html`);
  await hub.waitForPage('index.html');
}

export interface FreshOptions extends SignInOptions {
  /** Runs after the reset and before the sign-in (a fault the start-up should meet, say). */
  before?(): Promise<void>;
  /** Stops on the hub page without waiting for the cards (for a start-up that shows none). */
  noCards?: boolean;
}

/**
 * The state a test starts from on a hub that earlier tests used: the service reset, the page's storage
 * cleared, the sign-in page loaded anew and signed in. Cheaper than a new hub, and no test sees what
 * another left behind in the service or the page.
 */
export async function signInAfresh(hub: HubRun, options: FreshOptions = {}): Promise<void> {
  await signedOut(hub, options.before);
  if (options.noCards) await submitSignIn(hub, options);
  else await signIn(hub, options);
}

/** The demo service's run-wide file faults ({} clears them). */
export const setFileFaults = (hub: HubRun, faults: Record<string, number | boolean>) =>
  admin(hub, 'file-faults', faults);

export interface FileRequest {
  /** The address path the request asked for. */
  path: string;
  name: string;
  stage: 'redirect' | 'file';
  range: string | null;
  status: number;
  /** Body bytes the answer sent. */
  bytesSent: number;
}
/** SHA-256 of a file the hub stored. */
export const sha256Of = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

export const fileRequests = async (hub: HubRun): Promise<FileRequest[]> =>
  ((await admin(hub, 'requests')) as { requests: FileRequest[] }).requests;
export const clearFileRequests = (hub: HubRun) => admin(hub, 'requests/clear', {});
/** The demo service serves the file as uploaded anew: the same bytes under new validators. */
export const reissueFile = (hub: HubRun, name: string) => admin(hub, 'reissue', { name });
export const fileInfo = (hub: HubRun, name: string) =>
  admin(hub, `file-info?name=${encodeURIComponent(name)}`) as Promise<{ size: number; sha256: string }>;

/** Ids and sizes of the PC cards that offer "دانلود". */
export async function downloadable(hub: HubRun): Promise<{ id: string; size: number }[]> {
  const ids = await hub.page.$$eval('.product-card', (cards) =>
    cards
      .filter((c) => c.querySelector('.action-btn')?.textContent === 'دانلود')
      .map((c) => c.id.replace('product-', '')),
  );
  const sizes = await hub.page.evaluate(async () => {
    const cache = await window.kvHub.getOfflineCache();
    return ((cache?.productsData ?? []) as { id: number; file_size?: number }[]).map((p) => [
      String(p.id),
      Number(p.file_size),
    ]);
  });
  const byId = new Map(sizes as [string, number][]);
  return ids.map((id) => ({ id, size: byId.get(id) ?? 0 }));
}

export const textOf = (hub: HubRun, id: string) =>
  hub.page.$eval(`#${id}`, (el) => el.textContent ?? '').catch(() => null);
export const mainLabel = (hub: HubRun, id: string) =>
  hub.page.$eval(`#action-${id} .action-btn`, (el) => el.textContent ?? '').catch(() => null);
export const toasts = (hub: HubRun) =>
  hub.page.$$eval('.toast', (list) => list.map((t) => t.textContent ?? ''));

/** The product's hidden cache folder in this run's roaming folder. */
export function cacheFolder(hub: HubRun, productId: string): string {
  const hash = createHash('sha256').update(productId).digest('hex').slice(0, 16);
  return join(hub.env.XDG_CONFIG_HOME as string, 'KVCache', hash);
}

/** The stored (or partial) setup files of a product. */
export function setupFiles(hub: HubRun, productId: string): string[] {
  const dir = cacheFolder(hub, productId);
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.startsWith('svc_'))
        .map((f) => join(dir, f))
    : [];
}

/**
 * A new hub (and demo service) for every test of the file, for tests whose state lives in the hub's own
 * folders (the offline copy, installs) as well as in the service. The hub shows its first page, not
 * signed in. Read the run through the returned function inside a test.
 */
export function hubPerTest(options: StartOptions = {}): () => HubRun {
  let hub: HubRun | undefined;
  beforeEach(async () => {
    hub = await startHub(options);
  });
  afterEach(async () => {
    await hub?.stop();
    hub = undefined;
  });
  return () => {
    if (!hub) throw new Error('no hub outside a test');
    return hub;
  };
}

/**
 * Resolves once the hub page has finished starting up: the bell is wired after every start-up load (the
 * library's answer, the notifications, and what they decide, such as the update offer) has ended.
 */
export const startedUp = (hub: HubRun) =>
  hub.page.waitForFunction(
    () => !(document.getElementById('btn-notifications') as HTMLButtonElement | null)?.disabled,
    { timeout: 15_000, polling: 50 },
  );

/** One frame of the page after what came before: what an input's handlers did is painted by then. */
export const nextFrame = (hub: HubRun) =>
  hub.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Downloaded, and run once when asked, so its launcher leaves variants and packages behind. */
export async function installed(hub: HubRun, id: string, run: boolean): Promise<void> {
  const press = (selector: string) =>
    hub.page.$eval(selector, (button) => (button as HTMLButtonElement).click());
  if ((await mainLabel(hub, id)) !== 'اجرا') {
    await press(`#action-${id} .action-btn`);
    await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} downloaded`, 60_000);
  }
  if (!run) return;
  const success = `[LAUNCH_SUCCESS] Setup launcher completed successfully for Product ID: ${id}`;
  if (hub.logText().includes(success)) return;
  await press(`#action-${id} .action-btn`);
  await until(() => hub.logText().includes(success), `the run of ${id}`, 60_000);
  await until(async () => (await mainLabel(hub, id)) === 'اجرا', `product ${id} idle again`);
}
