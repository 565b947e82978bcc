// The hub page's seam. The page is a list of features (features.ts, in start-up order); each brings its own
// state slice, texts, styles and markup, and they meet only here: views run card actions by name, flows
// announce which products changed, and every feature repaints what it shows of them. What a feature adds
// to shared places (card-menu items, profile-menu items, a view) it declares here, and those places only
// collect the declarations.
import type { KvHub } from '../../../bridge/channels';
import type { InstallStatus } from '../../../bridge/types';
import type { ConfirmOptions } from '../../shared/modal';
import type { ToastType } from '../../shared/toast';
import type { Product } from './product';
import { createHubState, type HubState, type HubView } from './state';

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
  cardAction: { type: CardActionName; productId: string };
}

/**
 * The card actions, by name. A feature that carries one out, or runs one, adds its name here from its own
 * folder (`declare module '../core/page' { interface CardActions { rate: true } }`), so a misspelt name
 * does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging from the feature folders
export interface CardActions {}
export type CardActionName = keyof CardActions;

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

/** What a card-menu item's `when` looks at: the product, its install status and its main action. */
export interface CardMenuContext {
  product: Product;
  status: InstallStatus | undefined;
  /** The kind of the card's main button (`download`, `update`, `run`…). */
  main: string;
  /** A Windows product whose status says installed, or whose main action is run or update. */
  installed: boolean;
}

/**
 * An item of a PC card's menu. Items sort by `order`, lowest first (the update 10, the launcher menu 20,
 * the rating 30, the bug report 40, the repair 50, the deletion 90); one shows when its `when` holds and
 * some feature carries its action out. A highlighted item is followed by a divider, a danger item stands
 * after one.
 */
export interface CardMenuItem {
  action: CardActionName;
  label: string | ((product: Product) => string);
  icon?: string;
  tone?: 'highlight' | 'danger';
  order: number;
  when(context: CardMenuContext): boolean;
}

/**
 * An item of the header's profile menu, between the member's card and the sign-out. Items sort by `order`,
 * lowest first (the statistics 10, the leaderboard 20, the bug reports 30, the log folder 40, the
 * diagnostics 50); the menu closes before the item acts.
 */
export interface ProfileMenuItem {
  id: string;
  icon: string;
  label: string;
  order: number;
  run(hub: HubPage): void | Promise<void>;
}

/** A navigation tab of the header for a view. */
export interface HubTabDescriptor {
  label: string;
  /** The tab's longer name for assistive technology. */
  ariaLabel: string;
  icon: string;
}

/**
 * A view of the content area. The page builds its section (`{name}-view`) and, when it has one, its tab
 * (`btn-nav-{name}`); the first view of the list is the one shown at start.
 */
export interface HubViewDescriptor {
  name: HubView;
  /** The header's view title while the view shows. */
  title: string;
  /** A main view is remembered when left; the account view's back button returns to the last one. */
  main: boolean;
  tab?: HubTabDescriptor;
  /** Runs each time the view is entered. */
  show?(hub: HubPage): void;
  /** The footer's count while the view shows. */
  footerCount?(hub: HubPage): string;
}

export interface Feature {
  readonly name: string;
  /**
   * Features this one must come after, in the wiring and in every announcement's listeners (features.ts
   * orders the list by these, otherwise keeping its order).
   */
  readonly after?: readonly string[];
  /** Builds the feature's markup fragment into the page's shell, before the start-up runs. */
  mount?(hub: HubPage): void;
  /** One of the start-up loads; they run side by side. */
  load?(hub: HubPage): Promise<void>;
  /** What the refresh button reloads of this feature; side by side with the others. */
  refresh?(hub: HubPage): Promise<void>;
  /** Controls and event streams, wired after the loads, in list order. */
  wire?(hub: HubPage): void;
  /** Card actions by name (`hub.run(name, id)`). A control for a name nobody registered stays disabled. */
  actions?: { readonly [K in CardActionName]?: CardAction };
  /** Items this feature adds to a PC card's menu. */
  cardMenu?: readonly CardMenuItem[];
  /** Items this feature adds to the header's profile menu. */
  profileMenu?: readonly ProfileMenuItem[];
  /** Fills this feature's part of a card that was just built. */
  card?(hub: HubPage, product: Product, parts: CardParts): void;
  /** Repaints what this feature shows of the products that changed. */
  repaint?(hub: HubPage, changed: ReadonlySet<string>): void;
  /** Announcements this feature listens to; registered before anything runs. */
  on?: HubListeners;
  view?: HubViewDescriptor;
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
  run(type: CardActionName, productId: number | string): Promise<void>;
  /** Whether some feature carries out this card action. */
  can(type: CardActionName): boolean;
  /** Notes that a product's state changed; every feature repaints once, after the current task's work. */
  changed(productId: number | string): void;
  /** Repaints what is noted now rather than at the end of the task. */
  flush(): void;
  /** Tells every listener, one after another in list order; a failing listener does not stop the others. */
  emit<E extends keyof HubEvents>(event: E, payload: HubEvents[E]): Promise<void>;
}

export function createHubPage(deps: HubDeps, features: readonly Feature[]): HubPage {
  const actions = new Map<CardActionName, CardAction>();
  for (const feature of features) {
    for (const [name, action] of Object.entries(feature.actions ?? {}) as [CardActionName, CardAction][]) {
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
