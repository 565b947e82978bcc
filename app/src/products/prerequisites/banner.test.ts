// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DotnetInstallAnswer } from '../../../bridge/types';
import { makeHub, mountPage } from '../../testing/testHub';
import { startHub } from '../startup';
import { installDotnet, SUCCESS_HIDE_MS } from './banner';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const button = () => $('btn-install-dotnet') as HTMLButtonElement;

beforeEach(() => {
  localStorage.clear();
  mountPage();
});
// One test switches to fake timers; restoring them here keeps the switch from reaching the next
// test even when that one fails midway.
afterEach(() => vi.useRealTimers());

it('sits first in the library, hidden until the check answers', () => {
  expect($('library-view').firstElementChild?.id).toBe('dotnet-banner');
  expect($('dotnet-banner').hidden).toBe(true);
});

it.each([
  ['missing shows it', async () => ({ installed: false, version: null }), false],
  ['installed keeps it hidden', async () => ({ installed: true, version: '8.0.11' }), true],
])('start-up check: %s', async (_n, checkDotnet, hidden) => {
  const hub = makeHub({ checkDotnet });
  await startHub(hub);
  expect($('dotnet-banner').hidden).toBe(hidden);
});

it('installs: waiting texts, then green, a toast, and hidden 3 s later', async () => {
  let finish: (a: DotnetInstallAnswer) => void = () => {};
  const hub = makeHub({
    checkDotnet: async () => ({ installed: false, version: null }),
    installDotnet: () => new Promise((resolve) => (finish = resolve)),
  });
  await startHub(hub);
  button().click();
  expect(button().disabled).toBe(true);
  expect(button().textContent).toBe('⏳ در حال نصب...');
  expect($('dotnet-banner-text').textContent).toBe('لطفاً منتظر بمانید. ممکن است پنجره نصب ظاهر شود...');
  vi.useFakeTimers();
  finish({ success: true, exitCode: 0, error: null });
  for (let i = 0; i < 5; i++) await Promise.resolve();
  expect(hub.toast).toHaveBeenCalledWith('.NET 8 با موفقیت نصب شد!', 'success');
  expect($('dotnet-banner').classList.contains('is-success')).toBe(true);
  expect($('dotnet-banner-title').textContent).toBe('پیش‌نیاز .NET 8 Desktop Runtime نصب شد');
  expect($('dotnet-banner-text').textContent).toBe('.NET 8 Desktop Runtime با موفقیت نصب شد!');
  expect(button().hidden).toBe(true);
  vi.advanceTimersByTime(SUCCESS_HIDE_MS - 1);
  expect($('dotnet-banner').hidden).toBe(false);
  vi.advanceTimersByTime(1);
  expect($('dotnet-banner').hidden).toBe(true);
});

it.each([
  ['exit code', { success: false, exitCode: 1602, error: 'کد خروج: 1602' }, 'کد خروج: ۱۶۰۲', 'کد خروج: ۱۶۰۲'],
  ['no error text', { success: false }, 'خطا در نصب. لطفاً دوباره تلاش کنید.', 'خطا در نصب .NET'],
])('a failure answer (%s) offers a retry', async (_n, answer, line, toast) => {
  const hub = makeHub({ installDotnet: async () => answer });
  // The start-up check is not run in this test, so the banner is revealed by hand before the
  // install is called directly.
  $('dotnet-banner').hidden = false;
  await installDotnet(hub);
  // An error text is shown in both places with Persian digits, 1602 becoming "۱۶۰۲". Without one,
  // the banner and the toast each have their own fallback.
  expect($('dotnet-banner-text').textContent).toBe(line);
  expect(button().disabled).toBe(false);
  expect(button().textContent).toBe('تلاش مجدد');
  expect(hub.toast).toHaveBeenCalledWith(toast, 'error');
});

it('keeps the texts exact while the Latin run reads left to right', () => {
  expect($('dotnet-banner-title').textContent).toBe('پیش‌نیاز .NET 8 Desktop Runtime یافت نشد!');
  expect($('dotnet-banner-title').querySelector('span[dir="ltr"]')?.textContent).toBe(
    '.NET 8 Desktop Runtime',
  );
});
