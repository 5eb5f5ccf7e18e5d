/*
 * Checks that a dotted address typed with leading zeros is requested at the decimal address the
 * user meant, first through requestHost alone and then through Http.joinUrl, which adds scheme and
 * port.
 */
import { Http } from './Http';
import { requestHost } from './requestHost';

describe('request host', () => {
  // The last two rows do not have four groups of digits, so they come back as typed.
  it.each([
    ['010.0.0.1', '10.0.0.1'],
    ['192.168.001.010', '192.168.1.10'],
    ['08.09.0.1', '8.9.0.1'],
    ['000.000.000.000', '0.0.0.0'],
    ['127.0.0.1', '127.0.0.1'],
    ['255.255.255.255', '255.255.255.255'],
    ['slides.example.edu', 'slides.example.edu'],
    ['010.example.com', '010.example.com'],
    ['1.2.3', '1.2.3'],
  ])('%p is requested as %p', (typed, host) => {
    expect(requestHost(typed)).toBe(host);
  });

  it.each([
    ['010.0.0.1', '80', 'http://10.0.0.1:80'],
    ['010.0.0.1', '', 'http://10.0.0.1'],
    ['slides.example.edu', '8443', 'http://slides.example.edu:8443'],
  ])('an address typed as %p, port %p, is joined as %p', (domain, port, joined) => {
    expect(Http.joinUrl('http', domain, port)).toBe(joined);
    // What a URL parser then makes of it is the address meant.
    expect(new URL(joined).hostname).toBe(new URL(`http://${requestHost(domain)}`).hostname);
  });

  // Shows why the rewriting is needed: the URL parser reads "010" as octal, which is 8.
  it('a leading zero left in would reach another host', () => {
    expect(new URL('http://010.0.0.1').hostname).toBe('8.0.0.1');
  });
});
