/*
 * Checks which main button a card gets for a product, its install status and the page's context. A
 * table pairs each situation with the four fields of the expected result, and the rows are
 * combined so that they also pin down which condition wins when several hold. A separate test
 * covers a download that belongs to another product.
 */
import { describe, expect, it } from 'vitest';
import type { InstallStatus } from '../../../bridge/types';
import { android, installed, pc } from '../../testing/testHub';
import type { Product } from '../core/product';
import { type ActionContext, getActionInfo } from './actionInfo';

/**
 * The contexts differ in connectivity alone; neither has a download running.
 */
const online: ActionContext = { currentDownloadProductId: null, isAppOffline: false };
const offline: ActionContext = { currentDownloadProductId: null, isAppOffline: true };
const none: InstallStatus = { installed: false };

describe('getActionInfo', () => {
  // Each row holds the test name, the three arguments, then type, label, colour and icon. The
  // first two rows are installed and offline on purpose: Android and a running download must win
  // over both. The running id is the text '1' while the product is made from the number 1.
  it.each<[string, Product, InstallStatus | undefined, ActionContext, string, string, string, string]>([
    [
      'android, even installed and offline',
      android(1),
      installed(),
      offline,
      'android-mobile',
      'اجرا در هاب اندروید',
      'android',
      'mobile',
    ],
    [
      'running download',
      pc(1),
      installed(),
      { currentDownloadProductId: '1', isAppOffline: true },
      'downloading',
      'در حال دانلود...',
      'blue',
      'download',
    ],
    [
      'locked presale',
      pc(1, { is_presale: true }),
      none,
      offline,
      'presale-locked',
      'پیش‌خرید (به‌زودی)',
      'amber',
      'clock',
    ],
    [
      'not installed offline',
      pc(1),
      undefined,
      offline,
      'download-offline',
      'دانلود (نیاز به اینترنت)',
      'muted',
      'download',
    ],
    ['not installed', pc(1), none, online, 'download', 'دانلود', 'blue', 'download'],
    [
      'presale open for testing',
      pc(1, { is_presale: true, can_test_presale: true }),
      none,
      online,
      'download',
      'دانلود',
      'blue',
      'download',
    ],
    [
      'newer version offline',
      pc(1, { version: '1.1' }),
      installed('1.0'),
      offline,
      'update-offline',
      'بروزرسانی (نیاز به اینترنت)',
      'muted',
      'refresh',
    ],
    [
      'newer version',
      pc(1, { version: '1.1' }),
      installed('1.0'),
      online,
      'update',
      'بروزرسانی',
      'amber',
      'refresh',
    ],
    ['installed, up to date, offline', pc(1), installed('1.0'), offline, 'run', 'اجرا', 'green', 'play'],
    [
      'installed presale',
      pc(1, { is_presale: true }),
      installed('1.0'),
      online,
      'run',
      'اجرا',
      'green',
      'play',
    ],
  ])('%s', (_name, product, status, ctx, type, label, color, icon) => {
    // The whole object is compared, so a changed label or colour fails as surely as a changed
    // type.
    expect(getActionInfo(product, status, ctx)).toEqual({ type, label, color, icon });
  });

  // Product 1 must keep its plain download button while product 2 is loading.
  it('does not take another product download for this one', () => {
    const ctx = { currentDownloadProductId: '2', isAppOffline: false };
    expect(getActionInfo(pc(1), none, ctx).type).toBe('download');
  });
});
