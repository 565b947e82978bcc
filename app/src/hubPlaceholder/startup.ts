// A minimal hub page: the frame, the member's name and log-out, until the library is built on it.
import { logout, readAuthRecord } from '../shared/auth';
import { hub } from '../shared/bridge';
import { byId } from '../shared/dom';
import { wireTitleBar } from '../shared/titleBar';

/** A theme choice of earlier versions; no theme is stored any more. */
export const LEGACY_THEME_KEY = 'kv_hub_theme';

export async function startHubPlaceholder(root: Document = document): Promise<'hub' | 'sign-in'> {
  wireTitleBar(root);
  const record = await readAuthRecord();
  if (!record) {
    hub().navigateTo('index.html');
    return 'sign-in';
  }
  byId('hub-user-name', root).textContent = record.userName;
  byId('btn-logout', root).addEventListener('click', () => logout());
  return 'hub';
}
