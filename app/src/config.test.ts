import { describe, expect, it } from 'vitest';
import { checkServerRoot, serverRoot } from './config';

describe('checkServerRoot', () => {
  it.each([
    ['', /not an absolute URL/],
    ['booking/', /not an absolute URL/],
    ['/booking/', /not an absolute URL/],
    ['https://clinic.example/booking', /must end with "\/"/],
    ['ftp://clinic.example/booking/', /http\(s\)/],
    ['javascript:alert(1)//', /http\(s\)/],
    ['file:///srv/booking/', /http\(s\)/],
  ])('refuses %j', (value, reason) => {
    expect(() => checkServerRoot(value)).toThrow(reason);
  });

  it.each(['https://clinic.example/booking/', 'http://127.0.0.1:8080/booking/'])(
    'accepts %j as it is',
    (value) => {
      expect(checkServerRoot(value)).toBe(value);
    },
  );

  it('gives the build a usable root', () => {
    expect(checkServerRoot(serverRoot)).toBe(serverRoot);
  });
});
