// The one declaration of every bridge operation, in the order `kvHub` exposes them. The back end's
// dispatcher, the init script that builds `kvHub` in each page, and the pages' types all derive from it.
import type * as T from './types';

/**
 * A request gets an answer, a notification gets none, and an event runs the other way, from the
 * back end to a callback in the page.
 */
export type ChannelKind = 'request' | 'notification' | 'event';

/** Phantom member: carries the types at compile time, never present at run time. */
declare const types: unique symbol;

export interface RequestDescriptor<P extends unknown[], A, R> {
  readonly channel: string;
  readonly kind: 'request';
  /** Positional page arguments packed into one object under these names; absent: the first argument. */
  readonly params?: readonly string[];
  /** The answer a failed or not-yet-available handler gives, so nothing ever throws across the bridge. */
  readonly fail: (error: string) => R;
  /**
   * Optional because the helpers below never set it. Without it `P` and `A` would appear nowhere
   * in the interface, and the `infer` types further down could not recover them.
   */
  readonly [types]?: { params: P; arg: A; result: R };
}

export interface NotificationDescriptor<P extends unknown[], A> {
  readonly channel: string;
  readonly kind: 'notification';
  readonly params?: readonly string[];
  readonly [types]?: { params: P; arg: A };
}

export interface EventDescriptor<E> {
  readonly channel: string;
  readonly kind: 'event';
  readonly [types]?: { payload: E };
}

// biome-ignore lint/suspicious/noConfusingVoidType: void marks an operation without an argument.
type Args<A> = [A] extends [void] ? [] : [A];

/**
 * The failure shape for operations whose answer has a `success` member. Operations answering
 * something else bring their own `fail`, and some of those drop the error text, such as
 * `getInstallStatus` with { installed: false }.
 */
const failed = (error: string): { success: false; error: string } => ({ success: false, error });

function request<A, R>(channel: string, fail: (error: string) => R): RequestDescriptor<Args<A>, A, R> {
  return { channel, kind: 'request', fail };
}
function packedRequest<P extends unknown[], A, R>(
  channel: string,
  params: readonly string[],
  fail: (error: string) => R,
): RequestDescriptor<P, A, R> {
  return { channel, kind: 'request', params, fail };
}
function notification<A = void>(channel: string): NotificationDescriptor<Args<A>, A> {
  return { channel, kind: 'notification' };
}
function event<E>(channel: string): EventDescriptor<E> {
  return { channel, kind: 'event' };
}

type Id = T.ProductId;

const envelopeFailure = (message: string): T.ApiEnvelope => ({ ok: false, status: 0, data: { message } });

export const channels = {
  minimize: notification('window-minimize'),
  maximize: notification('window-maximize'),
  close: notification('window-close'),
  apiRequest: request<T.ApiRequestOptions, T.ApiEnvelope>('api-request', envelopeFailure),
  downloadFile: request<T.DownloadOptions, T.DownloadResult>('download-file', failed),
  cancelDownload: request<Id, T.Answer>('cancel-download', failed),
  pauseDownload: request<Id, T.Answer>('pause-download', failed),
  resumeDownload: request<Id, T.DownloadResult>('resume-download', failed),
  downloadDlc: request<T.DlcDownloadOptions, T.AnswerWith<{ path: string }>>('download-dlc', failed),
  cancelDlcDownload: request<T.DlcRef, T.Answer>('cancel-dlc-download', failed),
  deleteDlc: request<T.DlcRef, T.Answer>('delete-dlc', failed),
  onDlcDownloadProgress: event<T.DlcDownloadProgress>('dlc-download-progress'),
  downloadHotfix: request<T.HotfixOptions, T.AnswerWith<{ path: string }>>('download-hotfix', failed),
  cancelHotfixDownload: request<Id, T.Answer>('cancel-hotfix-download', failed),
  onHotfixDownloadProgress: event<T.DownloadProgress>('hotfix-download-progress'),
  onDownloadProgress: event<T.DownloadProgress>('download-progress'),
  getInstallStatus: request<Id, T.InstallStatus>('get-install-status', () => ({ installed: false })),
  getInstallStatuses: request<Id[], Record<string, T.InstallStatus>>('get-install-statuses', () => ({})),
  getProductVariants: request<Id, T.ProductVariants>('get-product-variants', () => ({ hasVariants: false })),
  setProductVariant: packedRequest<
    [productId: Id, variantId: string],
    { productId: Id; variantId: string },
    T.AnswerWith<{ variantId: string }>
  >('set-product-variant', ['productId', 'variantId'], failed),
  launchSetup: request<T.LaunchOptions, T.LaunchAnswer>('launch-setup', failed),
  deleteProduct: request<Id, T.Answer>('delete-product', failed),
  repairProduct: request<Id, T.AnswerWith<{ message: string }>>('repair-product', failed),
  getHubSettings: request<void, T.AnswerWith<{ settings: T.StoreSettings }>>('get-hub-settings', failed),
  saveHubSettings: request<T.HubSettingsPatch, T.AnswerWith<{ settings: T.StoreSettings }>>(
    'save-hub-settings',
    failed,
  ),
  setGameFastLaunchOverride: packedRequest<
    [productId: Id, mode: string],
    { productId: Id; mode: string },
    T.AnswerWith<{ productId: string; mode: string }>
  >('set-game-fast-launch-override', ['productId', 'mode'], failed),
  getInstalledGamesLaunchInfo: request<void, T.InstalledGamesLaunchInfo>(
    'get-installed-games-launch-info',
    (error) => ({ success: false, error, games: [] }),
  ),
  checkDotnet: request<void, T.RuntimeStatus>('check-dotnet', () => ({ installed: false, version: null })),
  installDotnet: request<void, T.DotnetInstallAnswer>('install-dotnet', failed),
  onRepairProgress: event<T.RepairProgress>('repair-progress'),
  navigateTo: notification<T.PageName>('navigate-to'),
  getPlaytimeStats: request<void, T.MinutesByProduct>('get-playtime-stats', () => ({})),
  updatePlaytimeStats: request<T.MinutesByProduct, T.Answer>('update-playtime-stats', failed),
  getLaunchStats: request<void, T.CountsByProduct>('get-launch-stats', () => ({})),
  getActivityHabits: request<void, T.ActivityHabits | null>('get-activity-habits', () => null),
  saveOfflineCache: request<{ productsData: unknown }, T.Answer>('save-offline-cache', failed),
  getOfflineCache: request<void, T.OfflineCache | null>('get-offline-cache', () => null),
  openExternalUrl: request<string, T.Answer>('open-external-url', failed),
  openLogFolder: request<void, T.Answer>('open-log-folder', failed),
  getLaunchLog: request<void, T.AnswerWith<{ logText: string }>>('get-launch-log', failed),
  getDiagnosticReport: request<void, T.AnswerWith<{ report: string; reportId: string }>>(
    'get-diagnostic-report',
    failed,
  ),
  getAppVersion: request<void, string>('get-app-version', () => ''),
  getBaseUrl: request<void, string>('get-base-url', () => ''),
  downloadHubUpdate: request<T.HubUpdateOptions, T.AnswerWith<{ path: string }>>(
    'download-hub-update',
    failed,
  ),
  cancelHubUpdate: request<void, T.Answer>('cancel-hub-update', failed),
  getHubUpdateStatus: request<void, T.HubUpdateStatus>('get-hub-update-status', () => ({ running: false })),
  onHubUpdateProgress: event<T.HubUpdateProgress>('hub-update-progress'),
  /** The outcome of a download, for a page that followed it without starting it. */
  onHubUpdateResult: event<T.AnswerWith<{ path: string }>>('hub-update-result'),
  onProtocolAction: event<T.ProtocolAction>('protocol-action'),
  // Beyond the list the pages were first given: kept last, so the others keep their places.
  /** True once per run when the stored data could not be read and was started afresh. */
  takeStoreResetNotice: request<void, boolean>('take-store-reset-notice', () => false),
  /** The bug report's multipart upload, on the Service API's road (the page never reaches the network). */
  sendBugReport: request<T.BugReportOptions, T.ApiEnvelope>('send-bug-report', envelopeFailure),
  /** Setup downloads left paused, also by an earlier run of the hub, newest first; a card resumes them. */
  getPausedDownloads: request<void, T.DownloadProgress[]>('get-paused-downloads', () => []),
} as const;

/**
 * Beside `kvHub`, each page gets `kvPlatform`: the user-scoped data protection the sign-in record is
 * kept under. It is not part of `kvHub`, which holds exactly the operations above.
 */
export const platformChannels = {
  /** Plain text in, protected text (base64) out; null when protection failed. */
  protect: request<string, string | null>('platform-protect', () => null),
  /** Protected text (base64) in, plain text out; null when it cannot be unprotected. */
  unprotect: request<string, string | null>('platform-unprotect', () => null),
} as const;

/**
 * Joins both tables for lookups by name or channel. A name present in both would silently resolve
 * to the platform entry, so the two sets of names have to stay apart.
 */
const allChannels = { ...channels, ...platformChannels };

export type Channels = typeof channels;
type AllChannels = typeof allChannels;
/**
 * Covers both tables, whereas `HubOp` and `PlatformOp` keep them separate so that the two page
 * objects do not mix.
 */
export type Op = keyof AllChannels;
export type HubOp = keyof Channels;
export type PlatformOp = keyof typeof platformChannels;

type EntryOf<K extends Op> = AllChannels[K];

/**
 * Maps each operation to its own name or to never, then indexes with `Op` to get a union, from
 * which never vanishes. `minimize` drops out here and stays in `NotificationOp`.
 */
export type RequestOp = { [K in Op]: EntryOf<K> extends { kind: 'request' } ? K : never }[Op];
export type NotificationOp = { [K in Op]: EntryOf<K> extends { kind: 'notification' } ? K : never }[Op];
export type EventOp = { [K in Op]: EntryOf<K> extends { kind: 'event' } ? K : never }[Op];

export type ArgOf<K extends RequestOp | NotificationOp> =
  EntryOf<K> extends RequestDescriptor<infer _P, infer A, infer _R>
    ? A
    : EntryOf<K> extends NotificationDescriptor<infer _P, infer A>
      ? A
      : never;
export type ResultOf<K extends RequestOp> =
  EntryOf<K> extends RequestDescriptor<infer _P, infer _A, infer R> ? R : never;
export type PayloadOf<K extends EventOp> = EntryOf<K> extends EventDescriptor<infer E> ? E : never;
type ParamsOf<K extends Op> =
  EntryOf<K> extends RequestDescriptor<infer P, infer _A, infer _R>
    ? P
    : EntryOf<K> extends NotificationDescriptor<infer P, infer _A>
      ? P
      : never;

/**
 * Turns table entries into the functions a page calls. An event becomes a function taking a
 * callback and returning nothing, so a page gets no handle for unsubscribing.
 */
type PageApi<Keys extends Op> = {
  [K in Keys]: K extends RequestOp
    ? (...args: ParamsOf<K>) => Promise<ResultOf<K>>
    : K extends NotificationOp
      ? (...args: ParamsOf<K>) => void
      : K extends EventOp
        ? (callback: (payload: PayloadOf<K>) => void) => void
        : never;
};

/** `kvHub` as a page sees it. */
export type KvHub = PageApi<HubOp>;
/** `kvPlatform` as a page sees it. */
export type KvPlatform = PageApi<PlatformOp>;

/** What the init script needs to build `kvHub`: plain data, in table order. */
export interface OperationDescriptor {
  op: Op;
  channel: string;
  kind: ChannelKind;
  /**
   * Left out when the operation takes at most one argument, which is then passed on unpacked.
   */
  params?: readonly string[];
}

/**
 * Copies the plain members and leaves `fail` behind, because a function cannot travel as data into
 * the page's script. Object.keys returns these names in the order they were written, which keeps
 * the table order.
 */
function describe(table: Record<string, unknown>): OperationDescriptor[] {
  return (Object.keys(table) as Op[]).map((op) => {
    const entry = table[op] as { channel: string; kind: ChannelKind; params?: readonly string[] };
    // Without packing, the key is absent rather than set to undefined, so a descriptor looks the
    // same before and after being turned into JSON.
    return entry.params
      ? { op, channel: entry.channel, kind: entry.kind, params: entry.params }
      : { op, channel: entry.channel, kind: entry.kind };
  });
}

/** `kvHub`'s operations, in table order. */
export const hubOperations = (): OperationDescriptor[] => describe(channels);
/** `kvPlatform`'s operations. */
export const platformOperations = (): OperationDescriptor[] => describe(platformChannels);

/**
 * Built once when the module loads. If two entries shared a channel, the later one would replace
 * the earlier without an error.
 */
const byChannel = new Map<string, Op>(
  (Object.keys(allChannels) as Op[]).map((op) => [allChannels[op].channel, op]),
);

/**
 * Gives undefined for an unknown name; being a Map, it does not match inherited names such as
 * 'constructor' either. Event channels are found too, so a hit does not mean that a page may call
 * the operation: the caller has to look at the kind.
 */
export function opForChannel(channel: string): Op | undefined {
  return byChannel.get(channel);
}

/**
 * The result is a union of all entries, so callers narrow it by `kind` before using members such
 * as `fail`.
 */
export function entryOf(op: Op): AllChannels[Op] {
  return allChannels[op];
}
