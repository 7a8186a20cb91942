/*
 * Shows where the two readers part: the first keeps case, user and port and answers '' without an
 * authority; the second lower-cases, drops user and port, and throws.
 */
import { schemeAndAuthority, schemeAndHost } from '../origin';

describe('schemeAndAuthority', () => {
  it.each([
    ['https://Api.Example.com:8443/v1/api', 'https://Api.Example.com:8443'],
    ['  http://user@h.test/x?y  ', 'http://user@h.test'],
    ['/api', ''],
    ['not an address', ''],
  ])('%s gives %j', (address, expected) => {
    expect(schemeAndAuthority(address)).toBe(expected);
  });
});

describe('schemeAndHost', () => {
  it.each([
    ['https://Api.Example.com:8443/v1/api', 'https://api.example.com'],
    ['http://user:pw@host.test/x?y#z', 'http://host.test'],
    ['http://[::1]:9000/api', 'http://[::1]'],
  ])('%s gives %s', (address, expected) => {
    expect(schemeAndHost(address)).toBe(expected);
  });

  it.each(['/api', 'http:///path', ''])('%j has no host and throws', (address) => {
    expect(() => schemeAndHost(address)).toThrow(`Invalid address: ${address}`);
  });
});
