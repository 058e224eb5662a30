import { describe, expect, it } from 'vitest';
import { isPublicHost, isPublicWebAddress } from './public_address';

describe('isPublicWebAddress', () => {
  it.each([
    ['http://example.org/page', true],
    ['https://www.example.com:8443/a?b=c', true],
    ['http://93.184.216.34/', true],
    ['http://[2606:4700::1111]/', true],
    ['http://[::ffff:93.184.216.34]/', true],
    ['http://preview.fixture.test:8080/x', true],
    // Loopback in every spelling the address parser accepts.
    ['http://127.0.0.1:8888/__fixture/log', false],
    ['http://127.1/', false],
    ['http://2130706433/', false],
    ['http://0x7f000001/', false],
    ['http://0x7f.0.0.1/', false],
    ['http://017700000001/', false],
    ['http://localhost:8888/', false],
    ['http://LOCALHOST./', false],
    ['http://app.localhost/', false],
    ['http://user:pw@127.0.0.1/', false],
    ['http://[::1]/', false],
    ['http://[0:0:0:0:0:0:0:1]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[::ffff:7f00:1]/', false],
    ['http://[::127.0.0.1]/', false],
    ['http://[64:ff9b::10.0.0.1]/', false],
    ['http://[2002:c0a8:101::1]/', false],
    // Unspecified, private, link-local, unique-local, carrier NAT, multicast, broadcast.
    ['http://0.0.0.0/', false],
    ['http://0/', false],
    ['http://[::]/', false],
    ['http://10.1.2.3/', false],
    ['http://172.16.0.1/', false],
    ['http://172.31.255.255/', false],
    ['http://192.168.1.1/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://100.64.0.1/', false],
    ['http://224.0.0.1/', false],
    ['http://255.255.255.255/', false],
    ['http://[fe80::1]/', false],
    ['http://[fd12:3456::1]/', false],
    ['http://[fc00::1]/', false],
    ['http://[ff02::1]/', false],
    // Neighbours of the private ranges are public.
    ['http://172.32.0.1/', true],
    ['http://11.0.0.1/', true],
    ['http://100.128.0.1/', true],
    // Other schemes and what does not parse.
    ['ftp://example.org/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['http://', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicWebAddress(address)).toBe(expected);
  });
});

describe('isPublicHost', () => {
  it.each([
    ['::1', false],
    ['[::1]', false],
    ['fe80::1%eth0', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['', false],
    ['8.8.8.8', true],
  ])('%s → %s', (host, expected) => {
    expect(isPublicHost(host)).toBe(expected);
  });
});
