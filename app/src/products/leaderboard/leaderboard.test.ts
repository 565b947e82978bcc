// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../../../bridge/types';
import { makeHub, mountPage } from '../../testing/testHub';
import { formatLeaderboardTime, openLeaderboardModal } from './modal';

beforeEach(() => {
  mountPage();
});

const list = () => document.getElementById('leaderboard-list');

describe('leaderboard', () => {
  // Covers both sides of the hour and the inputs that count as zero. 7259.99 is cut to 7259, which
  // is 2 hours with 59 seconds left over, hence 0 minutes; the string '3660' is converted and
  // gives 1 hour and 1 minute.
  it.each([
    [3599, '۵۹ دقیقه'],
    [3600, '۱ ساعت و ۰ دقیقه'],
    [59, '۰ دقیقه'],
    [7259.99, '۲ ساعت و ۰ دقیقه'],
    ['3660', '۱ ساعت و ۱ دقیقه'],
    [-5, '۰ دقیقه'],
    [undefined, '۰ دقیقه'],
  ])('%s seconds read %s', (seconds, expected) => {
    expect(formatLeaderboardTime(seconds)).toBe(expected);
  });

  it('draws the rows in the order received, names as text, ranks by position', async () => {
    // The received ranks are 1, 1, 9 and none at all, while the expected column runs from 1 to 4,
    // so a table that trusted the rank field would fail.
    const hub = makeHub({
      apiRequest: async () => ({
        ok: true,
        status: 200,
        data: {
          success: true,
          leaderboard: [
            { rank: 1, display_name: '<img src=x onerror=alert(1)>', playtime_seconds: 7200 },
            { rank: 1, playtime_seconds: 60 },
            { rank: 9, display_name: 'سوم', playtime_seconds: 0 },
            { display_name: 'چهارم', playtime_seconds: 1 },
          ],
        },
      }),
    });
    await openLeaderboardModal(hub);
    expect(document.getElementById('leaderboard-modal')?.hidden).toBe(false);
    const rows = [...document.querySelectorAll('#leaderboard-list tbody tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['۱', '<img src=x onerror=alert(1)>', '۲ ساعت و ۰ دقیقه'],
      ['۲', '', '۱ دقیقه'],
      ['۳', 'سوم', '۰ دقیقه'],
      ['۴', 'چهارم', '۰ دقیقه'],
    ]);
    // An img element here would mean that a member's name had been parsed as markup.
    expect(document.querySelector('#leaderboard-list img')).toBeNull();
    // The second class is the rank's colour class; from the fourth row on it is the shared
    // rank-other.
    expect(
      [...document.querySelectorAll('#leaderboard-list .leaderboard-rank')].map((n) => n.classList[1]),
    ).toEqual(['rank-1', 'rank-2', 'rank-3', 'rank-other']);
  });

  // Each case ends in one of three texts. A successful answer with an empty or absent list reads
  // as empty, an error status with a body reads as failed without showing the service's own
  // message, and a null body or a network error reads as a connection problem. The last case also
  // has a body with success false, so it checks that the network error is tested first.
  it.each([
    [
      'an empty list',
      { ok: true, status: 200, data: { success: true, leaderboard: [] } },
      'هنوز زمانی ثبت نشده است.',
    ],
    ['no list', { ok: true, status: 200, data: { success: true } }, 'هنوز زمانی ثبت نشده است.'],
    ['a 401', { ok: false, status: 401, data: { message: 'expired' } }, 'خطا در دریافت لیدربورد.'],
    ['an HTML answer', { ok: false, status: 503, data: { message: '<html>' } }, 'خطا در دریافت لیدربورد.'],
    ['no body', { ok: true, status: 200, data: null }, 'خطای ارتباط با سرور.'],
    [
      'no connection',
      { ok: false, status: 0, isNetworkError: true, data: { success: false, message: 'ECONNREFUSED' } },
      'خطای ارتباط با سرور.',
    ],
  ])('%s', async (_, envelope, expected) => {
    const hub = makeHub({ apiRequest: async () => envelope as unknown as ApiEnvelope });
    await openLeaderboardModal(hub);
    expect(list()?.textContent).toBe(expected);
  });

  it('offline, opens at once with the offline text and asks nothing', async () => {
    const hub = makeHub();
    hub.state.isAppOffline = true;
    await openLeaderboardModal(hub);
    // The offline flag alone decides this: loadLeaderboard is not entered, so no request is made.
    expect(hub.fake.apiRequest).not.toHaveBeenCalled();
    expect(list()?.textContent).toBe('لیدربورد در حالت آفلاین در دسترس نیست.');
    expect(document.getElementById('leaderboard-modal')?.hidden).toBe(false);
  });
});
