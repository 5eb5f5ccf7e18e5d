/*
 * Pins both validators with tables of typed text and the expected verdict, including the limits on
 * each side: octets up to 255, labels of 63 letters, ports 1 and 65535.
 */
import { validateIPorDomain, validatePort } from './validation';

describe('server address validation', () => {
  it.each([
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['001.02.3.004', true],
    ['192.168.1.300', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['Example.COM', true],
    ['course.example.edu.cn', true],
    ['a-b.cd', true],
    ['localhost', false],
    ['example.com ', false],
    [' example.com', false],
    ['-bad.com', false],
    ['bad-.com', false],
    ['example.c0m', false],
    ['example.c', false],
    [`${'a'.repeat(63)}.com`, true],
    [`${'a'.repeat(64)}.com`, false],
    ['http://example.com', false],
    ['', false],
  ])('domain %p is valid: %p', (text, valid) => {
    expect(validateIPorDomain(text)).toBe(valid);
  });

  // `Number` alone would read "1e3" as 1000, "0x50" as 80 and " 80" as 80, all in range; the
  // digits-only pattern has to refuse them first.
  it.each([
    ['1', true],
    ['80', true],
    ['65535', true],
    ['+8080', true],
    ['0', false],
    ['65536', false],
    ['-1', false],
    ['8o', false],
    [' 80', false],
    ['80 ', false],
    ['', false],
    ['1e3', false],
    ['0x50', false],
  ])('port %p is valid: %p', (text, valid) => {
    expect(validatePort(text)).toBe(valid);
  });
});
