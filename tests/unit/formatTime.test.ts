/*
 * Checks that formatTime cuts fractions off, lets the minutes run past 59 instead of adding hours
 * (3725 s is 62 times 60 plus 5, so 62:05), and answers 00:00 for negative, non-finite or
 * non-number input.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from '../../src/playback/player';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [59.9, '00:59'],
    [60, '01:00'],
    [95, '01:35'],
    [3725, '62:05'],
    [6000, '100:00'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    ['12' as unknown as number, '00:00'],
  ])('%s s -> %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
