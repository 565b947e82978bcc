import type { Hub } from '../context';
import { renderProducts } from './grid';
import { parsePlatformFilter } from './order';

/** Wires the three platform chips of the library toolbar. */
export function initLibraryFilter(hub: Hub): void {
  const chips = [...hub.doc.querySelectorAll<HTMLElement>('.library-filter-chip')];
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      for (const other of chips) {
        other.classList.toggle('active', other === chip);
        other.setAttribute('aria-pressed', String(other === chip));
      }
      hub.state.currentLibraryPlatform = parsePlatformFilter(chip.dataset.platform);
      renderProducts(hub);
    });
  }
}
