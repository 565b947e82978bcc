// The frameless window's own title bar, the same on both pages (markup in each page's HTML).
import { hub } from './bridge';
import { byId } from './dom';

export function wireTitleBar(root: Document = document): void {
  byId('btn-minimize', root).addEventListener('click', () => hub().minimize());
  byId('btn-maximize', root).addEventListener('click', () => hub().maximize());
  byId('btn-close', root).addEventListener('click', () => hub().close());
}
