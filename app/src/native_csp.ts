// The Content Security Policy of the native bundle, written into its index.html at build time
// (a WebView has no server to send the header). The booking server may be another origin than
// the app's own, so its origin is named for pictures and requests, and the policy pages' origins
// for the plain page frames. Shared by the build (vite.config.ts) and its tests.

export interface NativePolicySettings {
  serverRoot?: string | undefined;
  termsPageUrl?: string | undefined;
  privacyPolicyUrl?: string | undefined;
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function sources(...values: (string | undefined)[]): string {
  return [...new Set(values.filter((v): v is string => Boolean(v)))].join(' ');
}

export function nativeContentSecurityPolicy(settings: NativePolicySettings): string {
  const server = originOf(settings.serverRoot);
  const frames = sources(
    originOf(settings.termsPageUrl) ?? server,
    originOf(settings.privacyPolicyUrl) ?? server,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', server)}`,
    `connect-src ${sources("'self'", server)}`,
    `frame-src ${frames || "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
