/*
 * Checks how the service's seconds are merged into local minutes, and the null that means no
 * write.
 */
import { describe, expect, it } from 'vitest';
import { pc } from '../../testing/testHub';
import { reconcilePlaytime } from './playtime';

describe('reconcilePlaytime', () => {
  it('raises local minutes the service knows to be more, and keeps larger local ones', () => {
    const products = [
      pc(1, { playtime_seconds: 5400 }),
      pc(2, { playtime_seconds: 5400 }),
      pc(3, { playtime_seconds: 60 }),
    ];
    // 5400 s is 90 minutes, more than product 1's 60 but less than product 2's 120; 9 stays
    // although no product matches it.
    expect(reconcilePlaytime({ '1': 60, '2': 120, '9': 4 }, products)).toEqual({
      '1': 90,
      '2': 120,
      '3': 1,
      '9': 4,
    });
  });

  it('answers null when nothing changes, so nothing is written', () => {
    expect(reconcilePlaytime({ '1': 120 }, [pc(1, { playtime_seconds: 5400 }), pc(2)])).toBeNull();
  });
});
