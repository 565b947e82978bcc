// The hub page's seam. The page is a list of features (features.ts, in start-up order); each brings its own
// state slice, texts, styles and markup, and they meet only here: views run card actions by name, flows
// announce which products changed, and every feature repaints what it shows of them.
import type { KvHub } from '../../../bridge/channels';
import type { ConfirmOptions } from '../../shared/modal';
import type { ToastType } from '../../shared/toast';
import type { Product } from './product';
import { createHubState, type HubState } from './state';

export interface SignInRecord {
  token: string;
  userId: number | null;
  userName: string;
  userEmail?: string;
}

/** What the page takes from outside; tests hand in fakes. */
export interface HubDeps {
  bridge: KvHub;
  storage: Storage;
  doc: Document;
  toast: (message: string, type?: ToastType) => void;
  /** The member's yes or no; the page's own dialog answers asynchronously. */
  confirm: (message: string, options?: ConfirmOptions) => boolean | Promise<boolean>;
  readSignIn: () => Promise<SignInRecord | null>;
  logout: () => void;
}

/**
 * What the library announces. A feature that announces more adds its events here from its own folder
 * (`declare module '../core/page' { interface HubEvents { … } }`).
 */
export interface HubEvents {
  /** The sign-in record is in the state; the member's name and e-mail can be shown. */
  signedIn: Record<string, never>;
  /** The service's answer to a successful library load, before the install statuses are read. */
  libraryAnswered: { data: Readonly<Record<string, unknown>> };
  /** The library and its install statuses are in the state (online or from the offline cache): draw it. */
  libraryReady: { offline: boolean };
  /** After an online load has drawn the library; listeners run one after another in list order. */
  productsLoaded: { products: readonly Product[] };
  /** A setup run from a card has ended and the install status was read again. */
  launchEnded: { productId: string };
  /** Everything the refresh button reloads has finished. */
  refreshed: Record<string, never>;
  /** A card action is about to run for a product (a notice left on its card gives way). */
  cardAction: { type: string; productId: string };
}

export type HubListeners = {
  [E in keyof HubEvents]?: (hub: HubPage, payload: HubEvents[E]) => void | Promise<void>;
};

export type CardAction = (hub: HubPage, productId: string) => Promise<void>;

/** The parts of a card other features fill. */
export interface CardParts {
  root: HTMLElement;
  meta: HTMLElement;
  actions: HTMLElement;
}

/** A view of the content area besides the library; a store view also enables its navigation tab. */
export interface HubViewSpec {
  name: 'store' | 'account';
  /** Runs each time the view is entered. */
  show(hub: HubPage): void;
  /** The footer's count while the view shows. */
  footerCount?(hub: HubPage): string;
}

export interface Feature {
  readonly name: string;
  /** Builds the feature's markup fragment into the page's shell, before the start-up runs. */
  mount?(hub: HubPage): void;
  /** One of the start-up loads; they run side by side. */
  load?(hub: HubPage): Promise<void>;
  /** What the refresh button reloads of this feature; side by side with the others. */
  refresh?(hub: HubPage): Promise<void>;
  /** Controls and event streams, wired after the loads, in list order. */
  wire?(hub: HubPage): void;
  /** Card actions by name (`hub.run(name, id)`). A control for a name nobody registered stays disabled. */
  actions?: Readonly<Record<string, CardAction>>;
  /** Fills this feature's part of a card that was just built. */
  card?(hub: HubPage, product: Product, parts: CardParts): void;
  /** Repaints what this feature shows of the products that changed. */
  repaint?(hub: HubPage, changed: ReadonlySet<string>): void;
  /** Announcements this feature listens to; registered before anything runs. */
  on?: HubListeners;
  view?: HubViewSpec;
}

/** A feature's own piece of page state, created on first use, one per page. */
export interface Slice<T> {
  readonly name: string;
  create(): T;
}

export const defineSlice = <T>(name: string, create: () => T): Slice<T> => ({ name, create });

export interface HubPage extends HubDeps {
  /** The screen-wide values every feature reads (sign-in, library, install statuses, view). */
  state: HubState;
  readonly features: readonly Feature[];
  slice<T>(slice: Slice<T>): T;
  /** Runs a card action by name; a name no feature registered does nothing. */
  run(type: string, productId: number | string): Promise<void>;
  /** Whether some feature carries out this card action. */
  can(type: string): boolean;
  /** Notes that a product's state changed; every feature repaints once, after the current task's work. */
  changed(productId: number | string): void;
  /** Repaints what is noted now rather than at the end of the task. */
  flush(): void;
  /** Tells every listener, one after another in list order; a failing listener does not stop the others. */
  emit<E extends keyof HubEvents>(event: E, payload: HubEvents[E]): Promise<void>;
}

export function createHubPage(deps: HubDeps, features: readonly Feature[]): HubPage {
  const actions = new Map<string, CardAction>();
  for (const feature of features) {
    for (const [name, action] of Object.entries(feature.actions ?? {})) {
      if (actions.has(name)) throw new Error(`card action ${name} is registered twice`);
      actions.set(name, action);
    }
  }
  const slices = new Map<Slice<unknown>, unknown>();
  let pending = new Set<string>();
  let scheduled = false;

  const hub: HubPage = {
    ...deps,
    state: createHubState(),
    features,
    slice<T>(slice: Slice<T>): T {
      if (!slices.has(slice)) slices.set(slice, slice.create());
      return slices.get(slice) as T;
    },
    run: async (type, productId) => {
      const action = actions.get(type);
      if (!action) return;
      void hub.emit('cardAction', { type, productId: String(productId) });
      await action(hub, String(productId));
    },
    can: (type) => actions.has(type),
    changed(productId) {
      pending.add(String(productId));
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => hub.flush());
    },
    flush() {
      scheduled = false;
      if (pending.size === 0) return;
      const changed: ReadonlySet<string> = pending;
      pending = new Set();
      for (const feature of features) {
        try {
          feature.repaint?.(hub, changed);
        } catch (error) {
          console.warn(`Repaint of ${feature.name} failed`, error);
        }
      }
    },
    async emit(event, payload) {
      for (const feature of features) {
        const listener = feature.on?.[event] as
          | ((hub: HubPage, payload: unknown) => void | Promise<void>)
          | undefined;
        if (!listener) continue;
        try {
          await listener(hub, payload);
        } catch (error) {
          console.warn(`${feature.name} failed on ${event}`, error);
        }
      }
    },
  };
  return hub;
}
