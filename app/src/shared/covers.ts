// Cover pictures of long card lists. A cover is fetched and decoded only once its group of cards has
// stayed in view for a moment: a fling through thousands of cards then decodes none of the covers it
// passes (each one, a vector picture above all, costs the renderer a document of its own and its own
// paint), while the cards the member stops at show their covers a fraction of a second later. The groups
// of rows are watched, not the pictures: a few hundred targets where a library has thousands of covers.

/** How long a group of cards stays in view before its covers are fetched. */
export const COVER_SETTLE_MS = 150;

interface CoverWatch {
  observer: IntersectionObserver;
  observed: WeakSet<Element>;
  /** Groups in view now. */
  intersecting: Set<Element>;
  /** Groups in view with covers still waiting, and since when. */
  inView: Map<Element, number>;
  timer: ReturnType<typeof setTimeout> | null;
  forget(group: Element): void;
}

const watches = new WeakMap<Document, CoverWatch>();
/** The address of each cover still waiting to be seen. */
const waiting = new WeakMap<HTMLImageElement, string>();

function waitingIn(root: ParentNode): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>('img.cover-image')].filter((p) => waiting.has(p));
}

function showIn(watch: CoverWatch, group: Element): void {
  watch.inView.delete(group);
  for (const picture of waitingIn(group)) {
    const address = waiting.get(picture) as string;
    waiting.delete(picture);
    picture.src = address;
  }
}

function schedule(watch: CoverWatch): void {
  if (watch.timer !== null || watch.inView.size === 0) return;
  watch.timer = setTimeout(() => {
    watch.timer = null;
    const now = performance.now();
    for (const [group, since] of watch.inView) {
      if (now - since >= COVER_SETTLE_MS) showIn(watch, group);
    }
    schedule(watch);
  }, COVER_SETTLE_MS);
}

function watchOf(doc: Document): CoverWatch | null {
  const found = watches.get(doc);
  if (found) return found;
  const Observer = doc.defaultView?.IntersectionObserver;
  if (!Observer) return null;
  const forget = (group: Element) => {
    watch.observer.unobserve(group);
    watch.observed.delete(group);
    watch.intersecting.delete(group);
    watch.inView.delete(group);
  };
  const watch: CoverWatch = {
    observed: new WeakSet(),
    intersecting: new Set(),
    inView: new Map(),
    timer: null,
    observer: new Observer((entries) => {
      const now = performance.now();
      for (const entry of entries) {
        const group = entry.target;
        if (!group.isConnected) forget(group);
        else if (!entry.isIntersecting) {
          watch.intersecting.delete(group);
          watch.inView.delete(group);
        } else {
          watch.intersecting.add(group);
          if (!watch.inView.has(group) && waitingIn(group).length > 0) watch.inView.set(group, now);
        }
      }
      schedule(watch);
    }),
    forget,
  };
  watches.set(doc, watch);
  return watch;
}

/**
 * Gives a card's cover picture its address once the card's group has been in view for COVER_SETTLE_MS
 * (the list calls watchCovers when it has put the card in); at once where the page cannot tell what is
 * in view.
 */
export function setCoverWhenSeen(picture: HTMLImageElement, address: string): void {
  if (!watchOf(picture.ownerDocument)) {
    picture.src = address;
    return;
  }
  waiting.set(picture, address);
}

/**
 * Watches the list's groups: new ones from now on, and those in view already that cards with waiting
 * covers moved into. Call it after putting cards into the list.
 */
export function watchCovers(list: HTMLElement): void {
  const watch = watchOf(list.ownerDocument);
  if (!watch) return;
  const now = performance.now();
  for (const group of list.children) {
    if (!watch.observed.has(group)) {
      watch.observed.add(group);
      watch.observer.observe(group);
    } else if (watch.intersecting.has(group) && !watch.inView.has(group) && waitingIn(group).length > 0) {
      watch.inView.set(group, now);
    }
  }
  schedule(watch);
}

/** Stops watching the groups of a list that is about to be emptied or regrouped. */
export function releaseCovers(list: HTMLElement): void {
  const watch = watches.get(list.ownerDocument);
  if (watch) for (const group of list.children) watch.forget(group);
}
