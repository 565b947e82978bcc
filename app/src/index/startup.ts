// The sign-in page's start-up, in its fixed order.
import { migrateLegacyAuth, readAuth, removeAuthRecord } from '../shared/auth';
import { hub } from '../shared/bridge';
import { wireTitleBar } from '../shared/titleBar';
import { findLoginForm, wireLoginForm } from './form';
import { wireServiceLinks } from './links';

export type SignInOutcome = 'hub' | 'sign-in';

/** `shown` settles once the page's content is on screen (see fontGate.ts): the field is focused after it. */
export async function startSignIn(
  root: Document = document,
  shown: Promise<void> = Promise.resolve(),
): Promise<SignInOutcome> {
  wireTitleBar(root);
  // Wired before the first wait so an early Enter never falls through to a native form submit.
  const form = findLoginForm(root);
  wireLoginForm(form);

  await migrateLegacyAuth();
  const stored = await readAuth();
  if (stored.status === 'readable' && stored.record.token !== '') {
    hub().navigateTo('products.html');
    return 'hub';
  }
  if (stored.status === 'unreadable') removeAuthRecord();
  await wireServiceLinks(root);
  await shown;
  form.email.focus();
  return 'sign-in';
}
