// Cover pictures of long card lists. A cover is fetched and decoded only once its card has stayed in
// view for a moment: a fling through thousands of cards then decodes none of the covers it passes
// (each one, a vector picture above all, costs the renderer a document of its own and its own paint),
// while a card the member stops at shows its cover a fraction of a second later.

/** How long a card stays in view before its cover is fetched. */
export const COVER_SETTLE_MS = 150;

interface CoverWatch {
  observer: IntersectionObserver;
  /** Covers in view, and since when. */
  inView: Map<HTMLImageElement, number>;
  timer: ReturnType<typeof setTimeout> | null;
}

const watches = new WeakMap<Document, CoverWatch>();
/** The address of each cover still waiting to be seen. */
const waiting = new WeakMap<HTMLImageElement, string>();

function unwatch(watch: CoverWatch, picture: HTMLImageElement): void {
  watch.observer.unobserve(picture);
  watch.inView.delete(picture);
}

function show(watch: CoverWatch, picture: HTMLImageElement): void {
  const address = waiting.get(picture);
  unwatch(watch, picture);
  waiting.delete(picture);
  if (address) picture.src = address;
}

function schedule(watch: CoverWatch): void {
  if (watch.timer !== null || watch.inView.size === 0) return;
  watch.timer = setTimeout(() => {
    watch.timer = null;
    const now = performance.now();
    for (const [picture, since] of watch.inView) {
      if (now - since >= COVER_SETTLE_MS) show(watch, picture);
    }
    schedule(watch);
  }, COVER_SETTLE_MS);
}

function watchOf(doc: Document): CoverWatch | null {
  const found = watches.get(doc);
  if (found) return found;
  const Observer = doc.defaultView?.IntersectionObserver;
  if (!Observer) return null;
  const watch: CoverWatch = {
    inView: new Map(),
    timer: null,
    observer: new Observer((entries) => {
      const now = performance.now();
      for (const entry of entries) {
        const picture = entry.target as HTMLImageElement;
        // Taken out of the page: watched again only if a list puts it back (watchCovers).
        if (!picture.isConnected) unwatch(watch, picture);
        else if (!entry.isIntersecting) watch.inView.delete(picture);
        else if (!watch.inView.has(picture)) watch.inView.set(picture, now);
      }
      schedule(watch);
    }),
  };
  watches.set(doc, watch);
  return watch;
}

/**
 * Gives a cover picture its address once it has been in view for COVER_SETTLE_MS; at once where the page
 * cannot tell what is in view.
 */
export function setCoverWhenSeen(picture: HTMLImageElement, address: string): void {
  const watch = watchOf(picture.ownerDocument);
  if (!watch) {
    picture.src = address;
    return;
  }
  waiting.set(picture, address);
  watch.observer.observe(picture);
}

function waitingIn(list: ParentNode): HTMLImageElement[] {
  return [...list.querySelectorAll<HTMLImageElement>('img.cover-image')].filter((p) => waiting.has(p));
}

/** Stops watching the covers still waiting inside a list that is about to be emptied. */
export function releaseCovers(list: HTMLElement): void {
  const watch = watches.get(list.ownerDocument);
  if (watch) for (const picture of waitingIn(list)) unwatch(watch, picture);
}

/** Watches again the waiting covers of cards a list put back (a list that keeps its built cards). */
export function watchCovers(list: HTMLElement): void {
  const watch = watches.get(list.ownerDocument);
  if (watch) for (const picture of waitingIn(list)) watch.observer.observe(picture);
}
