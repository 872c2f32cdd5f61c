import { describe, expect, it } from 'vitest';
import { originOf, policy } from './csp.mjs';

function directives(p: string): Map<string, string[]> {
  return new Map(
    p.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('policy', () => {
  it.each([
    ['no services', [], ["'self'"]],
    [
      'an unset runner',
      [null, 'https://api.stackexchange.com'],
      ["'self'", 'https://api.stackexchange.com'],
    ],
    [
      'runner and Q&A',
      [originOf('http://127.0.0.1:8787/run?x=1'), originOf('https://api.example.org/2.3/')],
      ["'self'", 'http://127.0.0.1:8787', 'https://api.example.org'],
    ],
  ])('connects only to itself and the configured services: %s', (_, connect, expected) => {
    expect(directives(policy(connect)).get('connect-src')).toEqual(expected);
  });

  it('lets no form send anywhere and keeps scripts and plug-ins to the app', () => {
    const d = directives(policy([]));
    expect(d.get('form-action')).toEqual(["'none'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
  });
});

describe('originOf', () => {
  it.each([undefined, '', '   '])('gives no origin for an unset address %j', (url) => {
    expect(originOf(url)).toBeNull();
  });

  it('refuses an address that is not one', () => {
    expect(() => originOf('not a url')).toThrow('Not a web address: not a url');
  });
});
