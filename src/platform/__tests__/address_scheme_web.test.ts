/*
 * Pins that an https page yields https, while http and an empty protocol both yield plain http.
 */
import { addressScheme } from '../address_scheme.web';

describe('scheme for an address typed without one, in the browser', () => {
  it.each([
    ['https:', 'https://'],
    ['http:', 'http://'],
    ['', 'http://'],
  ])('on a page loaded over %p it is %p', (protocol, scheme) => {
    expect(addressScheme(protocol)).toBe(scheme);
  });
});
