import { isLoopbackHost } from './loopback';

describe('isLoopbackHost', () => {
  it.each([
    // Names of this machine, however they are written.
    ['localhost', true],
    ['LocalHost', true],
    ['localhost.', true],
    ['api.localhost', true],
    ['a.b.localhost.', true],
    // The whole of 127.0.0.0/8, and the numbers' other spellings that URL accepts.
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['127.1', true],
    ['0x7f.0.0.1', true],
    ['2130706433', true],
    // Unspecified: connecting to it reaches this machine.
    ['0.0.0.0', true],
    ['[::]', true],
    // IPv6 loopback, bare or in brackets, short or long.
    ['[::1]', true],
    ['::1', true],
    ['[0:0:0:0:0:0:0:1]', true],
    // IPv4 loopback mapped into IPv6, as written and as URL writes it back.
    ['[::ffff:127.0.0.1]', true],
    ['[::ffff:7f00:1]', true],
    ['[::ffff:127.9.8.7]', true],
    // Near misses: not this machine.
    ['127.example.com', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['mylocalhost', false],
    ['localhost-1', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['1.127.0.0', false],
    ['[::2]', false],
    ['[::ffff:10.0.0.1]', false],
    ['[2001:db8::1]', false],
    ['[fe80::1]', false],
    ['accounts.orvesk.example', false],
    ['', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
