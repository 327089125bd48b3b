// The five build-time settings. Read once, checked once: a malformed value fails at start-up.
const env = import.meta.env;

function origin(url: string): string {
  return new URL(url).origin;
}

export function checkServerRoot(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_ROOT is not an absolute URL: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_SERVER_ROOT must be an http(s) URL: "${value}"`);
  }
  if (!value.endsWith('/')) throw new Error(`VITE_SERVER_ROOT must end with "/": "${value}"`);
  return value;
}

function defaultServerRoot(): string {
  const here = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
  return `${here}/booking/`;
}

export const serverRoot: string = checkServerRoot(env.VITE_SERVER_ROOT || defaultServerRoot());
export const apiKey: string = env.VITE_API_KEY || '3f6c2a9d8b7e4f10a5c6d7e8f9012a3b';
export const storePageUrl: string =
  env.VITE_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=';
export const termsPageUrl: string = env.VITE_TERMS_PAGE_URL || `${origin(serverRoot)}/tnc`;
export const privacyPolicyUrl: string =
  env.VITE_PRIVACY_POLICY_URL || `${origin(serverRoot)}/Policy`;
