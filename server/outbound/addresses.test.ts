/*
 * Pins down how address text is parsed, which ranges are refused and what an OUTBOUND_ALLOW list
 * lets through. Addresses go through ipBytes first and are then judged in their 16-byte form, so
 * different spellings of one address must give the same verdict.
 */
import { allowedNet, ipBytes, parseAllow, parseCidr, refusedRange } from './addresses';

describe('which addresses a request may reach', () => {
  test.each<[string, string | null]>([
    ['127.0.0.1', 'loopback address'],
    ['127.255.1.2', 'loopback address'],
    ['::1', 'loopback address'],
    ['0:0:0:0:0:0:0:1', 'loopback address'],
    ['::ffff:127.0.0.1', 'loopback address'],
    ['::ffff:7f00:1', 'loopback address'],
    ['[::ffff:10.1.2.3]', 'private address'],
    ['64:ff9b::10.0.0.1', 'private address'],
    ['2002:c0a8:0101::1', 'private address'],
    ['0.0.0.0', 'unspecified address'],
    ['::', 'unspecified address'],
    ['10.0.0.1', 'private address'],
    ['172.16.0.1', 'private address'],
    ['172.31.255.255', 'private address'],
    ['192.168.1.20', 'private address'],
    ['169.254.169.254', 'link-local address'],
    ['fe80::1%eth0', 'link-local address'],
    ['fd12:3456::1', 'private (unique local) address'],
    ['100.64.0.1', 'shared (carrier NAT) address'],
    ['224.0.0.1', 'multicast address'],
    ['255.255.255.255', 'reserved address'],
    ['::127.0.0.1', 'reserved address'],
    // public ones, some just outside a refused range
    ['172.32.0.1', null],
    ['172.15.255.255', null],
    ['100.128.0.1', null],
    ['8.8.8.8', null],
    ['::ffff:8.8.8.8', null],
    ['64:ff9b::8.8.8.8', null],
    ['2a00:1450:4001:80b::200e', null],
  ])('%s: %p', (text, reason) => {
    const ip = ipBytes(text);
    expect(ip).not.toBeNull();
    expect(refusedRange(ip!)).toBe(reason);
  });

  test.each(['', 'localhost', '1.2.3', '1.2.3.256', '::g', '1::2::3', 'http://1.2.3.4'])(
    '%p is no address',
    (text) => expect(ipBytes(text)).toBeNull(),
  );
});

describe('OUTBOUND_ALLOW', () => {
  test('reads networks, single addresses and host names, and lets just those through', () => {
    const allow = parseAllow(' 127.0.0.0/8, ::1 ,10.1.0.0/17, Radio.Home.LAN., ');
    expect([...allow.hosts]).toEqual(['radio.home.lan']);
    const let_ = (ip: string) => allowedNet(ipBytes(ip)!, allow);
    expect(['127.0.0.1', '::ffff:127.0.0.9', '::1', '10.1.127.255'].map(let_)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['10.1.128.0', '10.2.0.1', '::2', '192.168.0.1'].map(let_)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // Each bad entry follows a good one, so a single unreadable entry must reject the whole list.
  test.each([
    '10.0.0.0/33',
    '::/129',
    '10.0.0.0/8/1',
    'http://radio.lan',
    'radio lan',
    '10.0.0.0/x',
  ])('%p stops the start', (entry) =>
    expect(() => parseAllow(`127.0.0.1,${entry}`)).toThrow(/OUTBOUND_ALLOW/),
  );

  test('an IPv4 network counts its prefix in IPv4 bits', () => {
    // The IPv4 part starts after 96 bits of the 16-byte form, so /16 becomes 96 + 16 = 112.
    expect(parseCidr('192.168.0.0/16')!.prefix).toBe(112);
    expect(parseCidr('fd00::/8')!.prefix).toBe(8);
  });
});
