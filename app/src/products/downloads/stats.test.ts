/*
 * Pins the speed sampling, the paint thinning and the panel's wording as plain function calls.
 * Times go in as numbers, so no clock is faked and no DOM is needed. Each case builds its state
 * with createStats, and some overwrite single fields to start in the middle of a transfer.
 */
import { describe, expect, it } from 'vitest';
import { panelTexts } from './panel';
import { createStats, sampleSpeed, takePaintTurn } from './stats';

describe('speed sampling', () => {
  it('takes the first sample as is, then smooths with a quarter weight', () => {
    const stats = createStats(0, false);
    sampleSpeed(stats, 1000, 1000);
    expect(stats.speedEMA).toBe(1000);
    sampleSpeed(stats, 3000, 2000);
    // The second sample is 2000 bytes over 1 s, so the result is 250 + 750 = 1000 + 250 = 1250.
    expect(stats.speedEMA).toBe(0.25 * 2000 + 0.75 * 1000);
    expect(stats).toMatchObject({ lastBytes: 3000, lastTime: 2000 });
  });

  it.each([
    ['less than 0.1 s passed', 5000, 99],
    ['the byte count went down', 5, 5000],
  ])('skips a sample when %s', (_name, downloaded, at) => {
    // With 10 bytes as the baseline, a count of 5 goes backwards; 5000 bytes at 99 ms fails on
    // time alone.
    const stats = { ...createStats(0, false), lastBytes: 10 };
    sampleSpeed(stats, downloaded, at);
    expect(stats).toMatchObject({ speedEMA: 0, lastBytes: 10, lastTime: 0 });
  });
});

describe('painting turns', () => {
  it('paints at most every 250 ms between the ends, and always at 0 % and 100 %', () => {
    const stats = createStats(0, false);
    const turns = [
      [1000, 10],
      [1100, 20],
      [1249, 30],
      [1250, 40],
      [1300, 100],
      [1310, 0],
    ].map(([at, progress]) => takePaintTurn(stats, progress as number, at as number));
    // A refused turn does not move the mark: 1249 is 249 ms after the paint at 1000, and 1250
    // passes.
    expect(turns).toEqual([true, false, false, true, true, true]);
  });
});

describe('panel texts', () => {
  it('writes percent, sizes, speed and time left in Persian digits', () => {
    const stats = { ...createStats(0, false), speedEMA: 1024 };
    const texts = panelTexts(
      { productId: 1, progress: 50, downloaded: 1024 * 90, total: 1024 * 180 },
      stats,
      0,
    );
    expect(texts).toEqual({
      width: '50%',
      percent: '۵۰٪',
      sizes: '۹۰.۰ کیلوبایت از ۱۸۰.۰ کیلوبایت',
      speed: 'سرعت: ۱.۰ کیلوبایت بر ثانیه',
      eta: 'زمان باقی‌مانده: ۲ دقیقه',
    });
  });

  it('falls back to the product size without a total, and cannot tell the time left', () => {
    const stats = { ...createStats(0, false), speedEMA: 500 };
    const texts = panelTexts({ productId: 1, progress: 0, downloaded: 100, total: 0 }, stats, 2048);
    expect(texts.sizes).toBe('۱۰۰ بایت از ۲.۰ کیلوبایت');
    // Time left uses the event's own total, not the fallback: (0 − 100) / 500 is negative.
    expect(texts.eta).toBe('زمان باقی‌مانده: محاسبه...');
  });

  it('says it is still measuring before the first speed sample', () => {
    const texts = panelTexts(
      { productId: 1, progress: 0, downloaded: 0, total: 10 },
      createStats(0, false),
      0,
    );
    expect([texts.speed, texts.eta]).toEqual(['سرعت: در حال محاسبه...', 'زمان باقی‌مانده: در حال محاسبه...']);
  });
});
