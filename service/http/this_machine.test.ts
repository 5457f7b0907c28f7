import type { FastifyRequest } from 'fastify';

import { testSettings } from '../testing/support';
import { isFromThisMachine, isLoopback, linkOrigin, listeningUrl, namesThisMachine } from './this_machine';

it.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['10.0.0.1', false],
  ['::ffff:10.0.0.1', false],
  ['1127.0.0.1', false],
  ['fe80::1', false],
  [undefined, false],
])('counts %s as loopback: %s', (address, expected) => {
  expect(isLoopback(address)).toBe(expected);
});

describe('which Host headers name this machine', () => {
  it.each([
    ['127.0.0.1:18090', undefined, true],
    ['localhost:80', undefined, true],
    ['LocalHost', undefined, true],
    ['[::1]:18090', undefined, true],
    ['127.0.0.1', undefined, true],
    // The address the connection came in on: a phone on the network asking for 192.168.0.5.
    ['192.168.0.5:18090', '192.168.0.5', true],
    ['192.168.0.5:18090', '::ffff:192.168.0.5', true],
    ['192.168.0.5:18090', '192.168.0.6', false],
    ['192.168.0.5:18090', undefined, false],
    // A name pointed at this machine from elsewhere, and Host values that are no host at all.
    ['talvane.example:18090', '127.0.0.1', false],
    ['localhost.example', undefined, false],
    ['127.0.0.1:18090/x', undefined, false],
    ['127.0.0.1:18090"><b>', undefined, false],
    ['user@127.0.0.1', undefined, false],
    ['', undefined, false],
    [undefined, undefined, false],
  ])('%s (arriving at %s): %s', (host, localAddress, expected) => {
    expect(namesThisMachine(host, localAddress)).toBe(expected);
  });
});

function request(fields: { host: string; remoteAddress?: string; localAddress?: string; localPort?: number }): FastifyRequest {
  const { host, ...socket } = fields;
  return { host, protocol: 'http', socket } as unknown as FastifyRequest;
}

describe('requests from this machine', () => {
  it.each([
    ['over loopback, to a loopback name', { host: '127.0.0.1:18090', remoteAddress: '127.0.0.1' }, true],
    ['from its own network address, to that address', { host: '192.168.0.5:18090', remoteAddress: '192.168.0.5', localAddress: '192.168.0.5' }, true],
    ['from another machine', { host: '192.168.0.5:18090', remoteAddress: '192.168.0.9', localAddress: '192.168.0.5' }, false],
    ['over loopback, to a name from elsewhere', { host: 'rebound.example:18090', remoteAddress: '127.0.0.1' }, false],
    ['without a peer address', { host: '127.0.0.1:18090' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(isFromThisMachine(request(fields))).toBe(expected);
  });
});

describe('the origin of e-mailed links', () => {
  it('is the one the request came to when its Host names this machine', () => {
    const settings = testSettings();
    expect(linkOrigin(request({ host: '127.0.0.1:18190', localPort: 18190 }), settings)).toBe('http://127.0.0.1:18190');
    expect(linkOrigin(request({ host: '192.168.0.5:18090', localAddress: '192.168.0.5', localPort: 18090 }), settings)).toBe('http://192.168.0.5:18090');
  });

  it('is the listening address, never a forged Host', () => {
    expect(linkOrigin(request({ host: 'evil.example', localPort: 18090 }), testSettings({ TALVANE_HOST: '0.0.0.0' }))).toBe('http://127.0.0.1:18090');
    expect(linkOrigin(request({ host: 'evil.example', localPort: 18090 }), testSettings({ TALVANE_HOST: '192.168.0.5' }))).toBe('http://192.168.0.5:18090');
    expect(linkOrigin(request({ host: 'evil.example' }), testSettings({ TALVANE_HOST: '::1', TALVANE_HTTP_PORT: '18290' }))).toBe('http://[::1]:18290');
  });

  it('reaches a service that listens everywhere over loopback', () => {
    expect(listeningUrl(testSettings({ TALVANE_HOST: '::' }), 18090)).toBe('http://127.0.0.1:18090');
    expect(listeningUrl(testSettings(), 18090)).toBe('http://127.0.0.1:18090');
  });
});
