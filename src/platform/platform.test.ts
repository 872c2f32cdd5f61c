import { describe, expect, it } from 'vitest';
import { toConnectivity } from './network';
import { parseStoredInt } from './preferences';

describe('stored integers', () => {
  it.each([
    ['24', 24],
    ['1', 1],
    ['-3', -3],
    [null, null],
    ['', null],
    ['18.5', null],
    ['true', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (stored, value) => {
    expect(parseStoredInt(stored)).toBe(value);
  });
});

describe('connectivity', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'unknown' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
  ] as const)('%j is %s', (status, state) => {
    expect(toConnectivity(status)).toBe(state);
  });
});
