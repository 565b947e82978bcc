/*
 * Exercises the channel table and the dispatcher in memory, with no browser or window host. The
 * table checks compare what `hubOperations` derives from the declarations. The dispatcher checks
 * each start from a fresh instance, register handlers through `handle` or `on`, then pass `call` a
 * channel name, an argument array and a caller context, as a page's message would supply them.
 * What comes back is one of three outcomes: an answer, done or refused.
 */
import { describe, expect, it } from 'vitest';
import { channels, hubOperations } from './channels';
import { type CallContext, Dispatcher, NOT_AVAILABLE_YET } from './dispatcher';

const ORIGIN = 'https://hub.kavrel.invalid';
/**
 * The origin is the one context field `call` itself reads. No handler here streams events, so
 * `emit` can do nothing, and leaving out `isLive` is allowed because it is optional.
 */
const ctx = (origin = ORIGIN): CallContext => ({ origin, emit: () => {} });
const quiet = () => new Dispatcher({ appOrigin: ORIGIN, reportError: () => {} });

describe('channel table', () => {
  it('declares the 47 operations of kvHub in their order, each on its own channel', () => {
    const ops = hubOperations();
    expect(ops.map((o) => o.op).join(' ')).toBe(
      'minimize maximize close apiRequest downloadFile cancelDownload pauseDownload resumeDownload ' +
        'downloadDlc cancelDlcDownload deleteDlc onDlcDownloadProgress downloadHotfix cancelHotfixDownload ' +
        'onHotfixDownloadProgress onDownloadProgress getInstallStatus getProductVariants setProductVariant ' +
        'launchSetup deleteProduct repairProduct getHubSettings saveHubSettings setGameFastLaunchOverride ' +
        'getInstalledGamesLaunchInfo checkDotnet installDotnet onRepairProgress navigateTo getPlaytimeStats ' +
        'updatePlaytimeStats getLaunchStats getActivityHabits saveOfflineCache getOfflineCache openExternalUrl ' +
        'openLogFolder getLaunchLog getDiagnosticReport getAppVersion getBaseUrl downloadHubUpdate ' +
        'cancelHubUpdate onHubUpdateProgress onProtocolAction sendBugReport',
    );
    // The reverse lookup from channel to operation is a Map, so two operations sharing a channel
    // would leave only the later one reachable.
    expect(new Set(ops.map((o) => o.channel)).size).toBe(ops.length);
    for (const o of ops) expect(o.kind === 'event').toBe(o.op.startsWith('on'));
  });
});

describe('Dispatcher', () => {
  it('answers a registered request and packs positional arguments where the table says so', async () => {
    // This operation declares the params `productId` and `variantId`, so `[12, 'B']` reaches the
    // handler as `{ productId: 12, variantId: 'B' }` and comes back as `12:B`. Without declared
    // params the handler would get just the first argument, 12.
    const d = quiet().handle('setProductVariant', (arg) => ({
      success: true,
      variantId: `${arg.productId}:${arg.variantId}`,
    }));
    expect(await d.call('set-product-variant', [12, 'B'], ctx())).toEqual({
      kind: 'answer',
      value: { success: true, variantId: '12:B' },
    });
  });

  it.each([
    ['download-file', { success: false, error: NOT_AVAILABLE_YET }],
    ['get-install-status', { installed: false }],
    ['api-request', { ok: false, status: 0, data: { message: NOT_AVAILABLE_YET } }],
    ['get-offline-cache', null],
    ['get-playtime-stats', {}],
    ['get-installed-games-launch-info', { success: false, error: NOT_AVAILABLE_YET, games: [] }],
  ])('answers %s without a handler in its own failure shape', async (channel, value) => {
    // With nothing registered, `call` falls back to the entry's own `fail`. Shapes without room
    // for a message, such as `{ installed: false }` or null, drop the text.
    expect(await quiet().call(channel, [], ctx())).toEqual({ kind: 'answer', value });
  });

  it('answers a handler that throws or rejects with the failure shape and reports it', async () => {
    const reported: string[] = [];
    const d = new Dispatcher({ appOrigin: ORIGIN, reportError: (op) => reported.push(op) })
      .handle('deleteProduct', () => {
        // One handler throws synchronously and the next returns a rejected promise. Both end in
        // the same catch, because `call` awaits the handler inside its try block.
        throw new Error('disk gone');
      })
      .handle('getInstallStatus', async () => Promise.reject(new Error('boom')));
    expect(await d.call('delete-product', [1], ctx())).toEqual({
      kind: 'answer',
      value: { success: false, error: 'خطای غیرمنتظره: disk gone' },
    });
    // This failure shape carries no error text, so the report is the only place where `boom` can
    // still be seen.
    expect(await d.call('get-install-status', [1], ctx())).toEqual({
      kind: 'answer',
      value: { installed: false },
    });
    expect(reported).toEqual(['deleteProduct', 'getInstallStatus']);
  });

  it('runs notifications without answering, even when they fail', async () => {
    const seen: unknown[] = [];
    const d = quiet()
      .on('navigateTo', (page) => {
        seen.push(page);
      })
      .on('minimize', () => {
        throw new Error('no window');
      });
    expect(await d.call('navigate-to', ['products.html'], ctx())).toEqual({ kind: 'done' });
    // The page gets the same outcome whether or not the handler threw; the error goes to
    // `reportError` alone.
    expect(await d.call('window-minimize', [], ctx())).toEqual({ kind: 'done' });
    expect(seen).toEqual(['products.html']);
  });

  // Browsers serialize an opaque origin as the string `null`. The last two rows use the accepted
  // origin, so they get past the origin check and are refused by the channel lookup and the
  // event-kind check.
  it.each([
    ['a foreign origin', 'get-app-version', 'https://evil.example'],
    ['an opaque origin', 'get-app-version', 'null'],
    ['an unknown channel', 'read-any-file', ORIGIN],
    ['an event stream', 'download-progress', ORIGIN],
  ])('refuses %s before any handler runs', async (_what, channel, origin) => {
    // Only the two origin rows call the channel this handler serves, so they are the ones where a
    // missing origin check would set the flag.
    let ran = false;
    const d = quiet().handle('getAppVersion', () => {
      ran = true;
      return '3.11.10';
    });
    expect((await d.call(channel, [], ctx(origin))).kind).toBe('refused');
    expect(ran).toBe(false);
  });

  it('refuses to register an operation twice', () => {
    const d = quiet().handle('getBaseUrl', () => '');
    // Registration throws at once; a plain Map `set` would silently replace the first handler.
    expect(() => d.handle('getBaseUrl', () => '')).toThrow(/twice/);
  });

  it('keeps the registration order', () => {
    const d = quiet()
      .on('minimize', () => {})
      .handle('apiRequest', () => channels.apiRequest.fail('x'));
    // The order comes from the Map's insertion order, which `on` and `handle` share because both
    // store into the same Map.
    expect(d.registered()).toEqual(['minimize', 'apiRequest']);
  });
});
