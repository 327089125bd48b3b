/*
 * Pins down which server roots the two checks let through and which they refuse. Each refused
 * value is matched against a part of the message, so it is tied to the rule that stops it and not
 * just to some failure. The native check runs the plain one first and then narrows the scheme, so
 * its refusals mix both sets of messages.
 */
import { describe, expect, it } from 'vitest';
import { checkServerRoot, serverRoot } from './config';
import { checkNativeServerRoot } from './config_check';

describe('checkServerRoot', () => {
  // The last three rows parse as URLs and end with a slash, so the protocol test alone stops them.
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

describe('checkNativeServerRoot', () => {
  it.each([
    ['https://clinic.example/booking/', false],
    ['https://clinic.example/booking/', true],
    ['http://192.168.1.20:8080/booking/', true],
  ])('accepts %j (development flag %s)', (value, allowHttp) => {
    expect(checkNativeServerRoot(value, allowHttp)).toBe(value);
  });

  it.each([
    ['http://clinic.example/booking/', /https address for a native build.*CAP_ALLOW_CLEARTEXT=1/],
    ['HTTP://127.0.0.1:8080/booking/', /https address for a native build/],
    ['https://clinic.example/booking', /must end with "\/"/],
    ['capacitor://localhost/booking/', /http\(s\)/],
  ])('refuses %j without the development flag', (value, reason) => {
    expect(() => checkNativeServerRoot(value, false)).toThrow(reason);
  });
});
