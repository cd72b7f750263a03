import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from './csp.ts';

const directives = (policy: string): Map<string, string[]> =>
  new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

describe('the content security policy', () => {
  test.each([
    ['a loopback server with a port', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['a server under a path', 'https://games.example.org/zubo/api/', 'https://games.example.org'],
  ])('lets the app reach %s by its origin only', (_, url, origin) => {
    expect(directives(contentSecurityPolicy(url)).get('connect-src')).toEqual(["'self'", origin]);
  });
});
