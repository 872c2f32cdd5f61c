/*
 * Table tests for two pure conversions: stored text to an integer, and a network status to the
 * app's own connectivity states. The browser cases run browserStatus and toConnectivity together.
 */
import { describe, expect, it } from 'vitest';
import { browserStatus, toConnectivity } from './network';
import { parseStoredInt } from './preferences';

// Two guards are at work: '18.5' fails the digits pattern, while the twenty nines pass it and are
// turned down afterwards because the number is beyond the safe integer range.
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

// Being offline outranks a reported type, and effectiveType decides where type is missing: '4g'
// counts as wifi, '3g' as mobile.
describe("the browser's own connectivity answer", () => {
  it.each([
    [true, undefined, 'other'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'cellular' }, 'mobile'],
    [true, { effectiveType: '3g' }, 'mobile'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, { type: 'none' }, 'none'],
    [false, { type: 'wifi' }, 'none'],
    [false, undefined, 'none'],
  ] as const)('online %s with %j is %s', (onLine, connection, state) => {
    const nav = { onLine, connection } as unknown as Navigator;
    expect(toConnectivity(browserStatus(nav))).toBe(state);
  });
});
