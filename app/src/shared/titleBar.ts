// The frameless window's own title bar, the same on both pages (markup in each page's HTML).
import { hub } from './bridge';
import { requireById } from './dom';

export function wireTitleBar(root: Document = document): void {
  requireById(root, 'btn-minimize').addEventListener('click', () => hub().minimize());
  requireById(root, 'btn-maximize').addEventListener('click', () => hub().maximize());
  requireById(root, 'btn-close').addEventListener('click', () => hub().close());
}
