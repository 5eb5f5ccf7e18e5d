import { withAccessToken } from './withAccessToken';
import { isSameOrigin, originOf } from './origin';

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080/slice/1?x=1', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTP://Example.COM/a', 'http://example.com'],
    ['http://example.com:80/a', 'http://example.com'],
    ['https://example.com:443/', 'https://example.com'],
    ['http://example.com:443/', 'http://example.com:443'],
    ['https://example.com:80/', 'https://example.com:80'],
    ['http://example.com:/a', 'http://example.com'],
    ['http://example.com:08080/', 'http://example.com:8080'],
    ['http://user:secret@example.com:8080/a', 'http://example.com:8080'],
    ['http://127.0.0.1:8080@evil.example/', 'http://evil.example'],
    ['http://evil.example\\@127.0.0.1:8080/', 'http://evil.example'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['http://[::1]/x', 'http://[::1]'],
    ['http://example.com#frag', 'http://example.com'],
    ['http://example.com?q', 'http://example.com'],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    'null',
    '',
    'about:blank',
    'data:text/html,<p>x</p>',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://example.com/',
    '//example.com/a',
    '/slice/1',
    'http://',
    'http:///a',
    'http://exa mple.com/',
    ' http://example.com/',
    'http://example.com\n/',
    'http://%65vil.example/',
    'http://example.com:65536/',
    'http://example.com:8o80/',
    'http://-bad.example/',
  ])('%j has no origin', (address) => {
    expect(originOf(address)).toBeNull();
  });
});

describe('isSameOrigin', () => {
  it.each([
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8081', false],
    ['http://127.0.0.1/a', 'http://127.0.0.1:80', true],
    ['https://127.0.0.1/a', 'http://127.0.0.1', false],
    ['http://SERVER.example/a', 'http://server.example', true],
    ['http://server.example.evil.com/', 'http://server.example', false],
    ['http://evilserver.example/', 'http://server.example', false],
    ['http://localhost:8080/', 'http://127.0.0.1:8080', false],
    ['null', 'null', false],
    ['about:blank', 'about:blank', false],
  ])('%s vs %s → %s', (a, b, same) => {
    expect(isSameOrigin(a, b)).toBe(same);
  });
});

describe('withAccessToken', () => {
  const server = 'http://127.0.0.1:8080';
  const token = 'aaa.bbb.ccc';
  it.each([
    [
      'http://127.0.0.1:8080/slice/25?header=hide&platform=mobile',
      `http://127.0.0.1:8080/slice/25?header=hide&platform=mobile&token=${token}`,
    ],
    ['http://127.0.0.1:8080/article/3', `http://127.0.0.1:8080/article/3?token=${token}`],
    ['HTTP://127.0.0.1:8080/a', `HTTP://127.0.0.1:8080/a?token=${token}`],
    ['http://127.0.0.1:8081/slice/25?a=1', 'http://127.0.0.1:8081/slice/25?a=1'],
    ['https://127.0.0.1:8080/a', 'https://127.0.0.1:8080/a'],
    ['http://127.0.0.1:8080@evil.example/a', 'http://127.0.0.1:8080@evil.example/a'],
    [
      'http://evil.example/?next=http://127.0.0.1:8080/',
      'http://evil.example/?next=http://127.0.0.1:8080/',
    ],
    ['http://evil.example\\@127.0.0.1:8080/a', 'http://evil.example\\@127.0.0.1:8080/a'],
    ['about:blank', 'about:blank'],
  ])('%s → %s', (url, expected) => {
    expect(withAccessToken(url, token, server)).toBe(expected);
  });

  it('follows a server on the default port written either way', () => {
    expect(withAccessToken('http://server.example/a', token, 'http://server.example:80')).toBe(
      `http://server.example/a?token=${token}`,
    );
  });
});
