/*
 * Checks which address the venue gives itself, with plain settings objects in place of a running
 * server. Every Host case goes through base_url_for, which takes the configured address first,
 * then a Host naming this machine on the listening port, and otherwise the listening address. The
 * remaining cases check public_url_setting and listening_url, whose results have the form those
 * settings need.
 */
import { describe, expect, it } from 'vitest';
import { base_url_for, listening_url, public_url_setting, type AddressSettings } from './public-address';

describe('base_url_for', () => {
  // own_hosts is compared with URL.hostname and port with URL.port, so IPv6 stands in brackets and
  // the port is text.
  const demo: AddressSettings = { public_url: null, listening_url: 'http://127.0.0.1:8080/', own_hosts: new Set(['localhost', '127.0.0.1', '[::1]', '192.168.1.5']), port: '8080' };
  const deployed: AddressSettings = { ...demo, public_url: 'https://guide.venue.example/' };
  it.each([
    ['the listening address as Host', demo, '127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['localhost', demo, 'localhost:8080', 'http://localhost:8080/'],
    ['a local network address of this machine', demo, '192.168.1.5:8080', 'http://192.168.1.5:8080/'],
    ['a stranger\'s host', demo, 'evil.example', 'http://127.0.0.1:8080/'],
    ['a stranger\'s host on the venue\'s port', demo, 'evil.example:8080', 'http://127.0.0.1:8080/'],
    ['an own host on another port', demo, 'localhost:9999', 'http://127.0.0.1:8080/'],
    ['an own host with a user part', demo, '127.0.0.1:8080@evil.example', 'http://127.0.0.1:8080/'],
    ['markup in the Host', demo, 'x"><script>', 'http://127.0.0.1:8080/'],
    ['no Host', demo, undefined, 'http://127.0.0.1:8080/'],
    ['any Host with a public address set', deployed, 'localhost:8080', 'https://guide.venue.example/'],
    ['a stranger\'s Host with a public address set', deployed, 'evil.example', 'https://guide.venue.example/'],
  ] as const)('%s', (_name, settings, host, expected) => {
    expect(base_url_for(host, settings)).toBe(expected);
  });

  it.each([
    ['https://guide.venue.example/', 'https://guide.venue.example/'],
    ['https://guide.venue.example/museum/', 'https://guide.venue.example/museum/'],
    ['https://guide.venue.example', 'https://guide.venue.example/'],
    ['https://guide.venue.example/museum', null],
    ['ftp://guide.venue.example/', null],
    ['https://user:pw@guide.venue.example/', null],
    ['guide.venue.example', null],
  ])('takes PUBLIC_URL %s as %s', (value, expected) => {
    // A bare host passes because URL gives it the path "/", while "/museum" lacks the closing
    // slash and gives null.
    expect(public_url_setting(value)).toBe(expected);
  });

  it('names a wildcard listening address by the loopback address', () => {
    expect(listening_url('0.0.0.0', 8080)).toBe('http://127.0.0.1:8080/');
    // Without the brackets the colons of an IPv6 address would run into the port.
    expect(listening_url('::1', 8080)).toBe('http://[::1]:8080/');
  });
});
