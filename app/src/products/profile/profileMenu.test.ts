// @vitest-environment happy-dom
// The profile menu shows what the features contribute, in their stated order, and each item runs its
// feature's own action once the page is wired.
import { beforeEach, expect, it } from 'vitest';
import { makeHub, mountPage } from '../../testing/testHub';
import { initProfileMenu } from './profileMenu';

beforeEach(() => {
  localStorage.clear();
  mountPage();
});

const items = () =>
  [...document.querySelectorAll<HTMLButtonElement>('#profile-dropdown .profile-item')].map((item) => [
    item.id,
    item.textContent,
    item.disabled,
  ]);

it('lists the features’ items between the member card and the sign-out, enabled once wired', async () => {
  expect(items().map(([id]) => id)).toEqual([
    'profile-account-card',
    'btn-profile-playtime',
    'btn-profile-leaderboard',
    'btn-profile-my-bugs',
    'btn-profile-logs',
    'btn-profile-diagnostics',
    'btn-logout',
  ]);
  const hub = makeHub({ openLogFolder: async () => ({ success: true }) });
  initProfileMenu(hub);
  expect(items().slice(1, -1)).toEqual([
    ['btn-profile-playtime', 'آمار زمان بازی', false],
    ['btn-profile-leaderboard', 'برترین‌های کاورل', false],
    ['btn-profile-my-bugs', 'گزارش‌های ترجمه من', false],
    ['btn-profile-logs', 'فایل‌های لاگ عیب‌یابی', false],
    ['btn-profile-diagnostics', 'گزارش تشخیصی سیستم', false],
  ]);
  document.getElementById('btn-profile-menu')?.click();
  document.getElementById('btn-profile-logs')?.click();
  expect(hub.fake.openLogFolder).toHaveBeenCalledOnce();
  expect(document.getElementById('profile-dropdown')?.hidden).toBe(true);
});
