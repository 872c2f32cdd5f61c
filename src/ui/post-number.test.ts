/*
 * Pins the labels of zero-based rows, with 8 and 9 around the end of zero-padding.
 */
import { describe, expect, it } from 'vitest';
import { postNumber } from './post-number';

describe('post numbers', () => {
  it.each([
    [0, '01.'],
    [8, '09.'],
    [9, '10.'],
    [99, '100.'],
    [124, '125.'],
  ])('row %i is labelled %s', (i, label) => {
    expect(postNumber(i)).toBe(label);
  });
});
