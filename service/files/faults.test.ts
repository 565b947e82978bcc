/*
 * Checks how fault switches are read from a query and from command-line words, and how the two
 * sets combine.
 */
import { describe, expect, it } from 'vitest';
import { faultsFromArgs, faultsFromQuery, mergeFaults } from './faults';

describe('fault switches', () => {
  it('reads every query switch', () => {
    const query = new URLSearchParams(
      'throttle=1000&stall=10&reset=20&truncate=30&corrupt=40&status=503&hops=12&html=1&nolength=1',
    );
    expect(faultsFromQuery(query)).toEqual({
      throttle: 1000,
      stallAfter: 10,
      resetAfter: 20,
      truncateAfter: 30,
      corruptAt: 40,
      status: 503,
      hops: 12,
      html: true,
      noLength: true,
    });
  });

  it('ignores values that are not whole numbers and statuses outside HTTP', () => {
    // "fast" and "-1" are not plain digits, and 999 is dropped as a status. html=0 is kept as
    // false, so a request can switch off a run-wide html fault.
    expect(faultsFromQuery(new URLSearchParams('throttle=fast&status=999&hops=-1&html=0'))).toEqual({
      html: false,
    });
  });

  it('takes run-wide flags out of the command line and lets a request override them', () => {
    const { faults, rest } = faultsFromArgs([
      '--port',
      '0',
      '--throttle',
      '500',
      '--no-length',
      '--hops',
      '9',
    ]);
    // Words that are not fault flags come back in their order.
    expect(rest).toEqual(['--port', '0']);
    expect(mergeFaults(faults, { hops: 1 })).toEqual({ throttle: 500, noLength: true, hops: 1 });
    // The flag is the last word, so its value is missing.
    expect(() => faultsFromArgs(['--truncate'])).toThrow(/whole number/);
  });
});
