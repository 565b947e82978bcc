// At start-up the member waits for the library's first frame. Other start-up work that paints (the
// notifications list and its toast…) waits for that frame once its own answer is in, so it does not run
// between the library's answer and its cards. Nothing waits unless the library's first load is under way.
import { defineSlice, type HubPage } from './page';

interface Gate {
  held: boolean;
  shown: Promise<void>;
  open(): void;
}

const gate = defineSlice<Gate>('libraryFirst', () => {
  let open = () => {};
  const shown = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { held: false, shown, open };
});

/** The library's first load has begun: start-up work that paints waits for its first frame. */
export function holdForLibrary(hub: HubPage): void {
  hub.slice(gate).held = true;
}

/** The library's first frame is on screen (or there is nothing to draw): what waited goes on. */
export function libraryShown(hub: HubPage): void {
  const g = hub.slice(gate);
  g.held = false;
  g.open();
}

/** Resolves at once unless the library's first load is under way; then after its first frame. */
export function afterLibraryShown(hub: HubPage): Promise<void> {
  const g = hub.slice(gate);
  return g.held ? g.shown : Promise.resolve();
}
