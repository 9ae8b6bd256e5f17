/*
 * Feeds `doorRefusal` plain header objects, with no server running, and compares the reason it
 * returns, or null when the request may enter. The Host is judged before the Origin, so the rows
 * expecting 'foreign origin' carry a valid Host.
 */
import { describe, expect, it } from 'vitest';
import { doorRefusal } from './door';

describe('doorRefusal', () => {
  // The "@" row fails the character pattern before a URL is parsed, while
  // '127.0.0.1.evil.test:8787' parses and fails because the whole host name must equal a loopback
  // name. An Origin with a path differs from its own parsed `origin`, and a list of origins is
  // refused for not being a string.
  it.each<[string, { host?: string; origin?: string | string[] }, string | null]>([
    ['a Node client on 127.0.0.1', { host: '127.0.0.1:8787' }, null],
    ['a Node client on localhost', { host: 'localhost:8787' }, null],
    ['a Node client on [::1]', { host: '[::1]:8787' }, null],
    ['the name in capitals', { host: 'LOCALHOST:8787' }, null],
    ['the page served by the emulator', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }, null],
    ['the page on the other loopback name', { host: '127.0.0.1:8787', origin: 'http://localhost:8787' }, null],
    ['no Host', {}, 'foreign host'],
    ['a rebound DNS name', { host: 'evil.test:8787' }, 'foreign host'],
    ['another port', { host: '127.0.0.1:8788' }, 'foreign host'],
    ['no port', { host: 'localhost' }, 'foreign host'],
    ['a name that only starts like loopback', { host: '127.0.0.1.evil.test:8787' }, 'foreign host'],
    ['user info hiding another host', { host: '127.0.0.1:8787@evil.test' }, 'foreign host'],
    ['another site', { host: '127.0.0.1:8787', origin: 'http://evil.test' }, 'foreign origin'],
    ['another loopback port', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:3000' }, 'foreign origin'],
    ['https on the same place', { host: '127.0.0.1:8787', origin: 'https://127.0.0.1:8787' }, 'foreign origin'],
    ['an opaque origin', { host: '127.0.0.1:8787', origin: 'null' }, 'foreign origin'],
    ['an origin with a path', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787/x' }, 'foreign origin'],
    ['two origins', { host: '127.0.0.1:8787', origin: ['http://127.0.0.1:8787', 'http://evil.test'] }, 'foreign origin'],
  ])('%s', (_name, headers, refusal) => {
    expect(doorRefusal(headers, 8787)).toBe(refusal);
  });

  it('takes the default port for a Host and Origin without one', () => {
    // The parsed URL has an empty port here, which `isOwnPlace` reads as 80.
    expect(doorRefusal({ host: 'localhost', origin: 'http://localhost' }, 80)).toBeNull();
  });
});
