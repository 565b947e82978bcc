// The sign-in page's links to the service's registration and lost-password pages: they open in the
// system browser, never in the hub's window.
import { hub } from '../shared/bridge';

/** Each link (its markup names the page's path on the service) and what shows once it works. */
const LINKS: ReadonlyArray<[id: string, shown: string]> = [
  ['link-register', 'sign-in-register'],
  ['link-lost-password', 'link-lost-password'],
];

/** Shows the links once the service's address is known; without it they stay hidden. */
export async function wireServiceLinks(root: Document = document): Promise<void> {
  const base = (await hub().getBaseUrl()).replace(/\/+$/, '');
  if (!base) return;
  for (const [id, shown] of LINKS) {
    const link = root.getElementById(id) as HTMLAnchorElement | null;
    const path = link?.getAttribute('href') ?? '';
    if (!link || !path.startsWith('/')) continue;
    const url = `${base}${path}`;
    link.href = url;
    const open = (event: Event) => {
      event.preventDefault();
      void hub().openExternalUrl(url);
    };
    link.addEventListener('click', open);
    // A middle click would open a window of the hub's own browser.
    link.addEventListener('auxclick', open);
    const container = root.getElementById(shown);
    if (container) container.hidden = false;
  }
}
