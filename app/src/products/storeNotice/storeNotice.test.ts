// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { makeHub, mountPage } from '../../testing/testHub';
import { startHub } from '../startup';
import { storeNoticeText } from './texts';

beforeEach(() => {
  localStorage.clear();
  mountPage();
});

it.each([
  [
    'a store started afresh is told once, as a warning',
    async () => true,
    [[storeNoticeText.reset, 'warning']],
  ],
  ['a store read as it was tells nothing', async () => false, []],
])('%s', async (_name, takeStoreResetNotice, toasts) => {
  // The row's function replaces the bridge's answer, and the whole hub starts, not just this
  // feature.
  const hub = makeHub({ takeStoreResetNotice });
  await startHub(hub);
  // Other features may show toasts as well, so only this text is kept; comparing the full list
  // also proves it came once.
  expect(hub.toast.mock.calls.filter(([text]) => text === storeNoticeText.reset)).toEqual(toasts);
});
