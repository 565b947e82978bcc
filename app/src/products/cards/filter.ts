/*
 * Makes the platform chips act as a single choice. A click marks its chip and unmarks the others,
 * stores the parsed platform in the cards slice and then redraws; the order matters because
 * renderProducts filters by that slice.
 */
import type { HubPage } from '../core/page';
import { renderProducts } from './grid';
import { parsePlatformFilter } from './order';
import { cards } from './state';

/** Wires the three platform chips of the library toolbar. */
export function initLibraryFilter(hub: HubPage): void {
  const chips = [...hub.doc.querySelectorAll<HTMLElement>('.library-filter-chip')];
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      for (const other of chips) {
        other.classList.toggle('active', other === chip);
        other.setAttribute('aria-pressed', String(other === chip));
      }
      hub.slice(cards).currentLibraryPlatform = parsePlatformFilter(chip.dataset.platform);
      renderProducts(hub);
    });
  }
}
