/*
 * Checks the policy text built for four kinds of settings. Each case splits the text back into
 * directives and compares the sources for pictures, requests and frames, then confirms that the
 * fixed directives are there whatever the settings.
 */
import { describe, expect, it } from 'vitest';
import { nativeContentSecurityPolicy } from './native_csp';

/**
 * The space after the name keeps a longer directive name from matching; a directive that is absent
 * gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the native bundle’s policy', () => {
  // Paths are dropped and ports kept. Without page addresses the frames fall back to the server's
  // origin, named once although both pages yield it; with pages of their own, the server is left
  // out of `frame-src`.
  it.each([
    [
      'no server root (the build warns)',
      {},
      { img: "'self' data: blob:", connect: "'self'", frame: "'none'" },
    ],
    [
      'a booking server on another origin',
      { serverRoot: 'https://booking.example.com/booking/' },
      {
        img: "'self' data: blob: https://booking.example.com",
        connect: "'self' https://booking.example.com",
        frame: 'https://booking.example.com',
      },
    ],
    [
      'policy pages on a site of their own',
      {
        serverRoot: 'https://api.example.com/booking/',
        termsPageUrl: 'https://www.example.com/tnc',
        privacyPolicyUrl: 'https://www.example.com/Policy',
      },
      {
        img: "'self' data: blob: https://api.example.com",
        connect: "'self' https://api.example.com",
        frame: 'https://www.example.com',
      },
    ],
    [
      'a local demo server over http (development)',
      { serverRoot: 'http://10.0.2.2:8080/booking/' },
      {
        img: "'self' data: blob: http://10.0.2.2:8080",
        connect: "'self' http://10.0.2.2:8080",
        frame: 'http://10.0.2.2:8080',
      },
    ],
  ])('%s', (_label, settings, expected) => {
    const policy = nativeContentSecurityPolicy(settings);
    expect(directive(policy, 'img-src')).toBe(expected.img);
    expect(directive(policy, 'connect-src')).toBe(expected.connect);
    expect(directive(policy, 'frame-src')).toBe(expected.frame);
    // Compared as whole directives, so an extra source added to one of them fails the test.
    for (const fixed of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ])
      expect(policy.split('; ')).toContain(fixed);
  });
});
