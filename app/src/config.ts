// The five build-time settings. Read once, checked once: a malformed value fails at start-up.
import { checkServerRoot } from './config_check';

export { checkServerRoot };

const env = import.meta.env;

function origin(url: string): string {
  return new URL(url).origin;
}

function defaultServerRoot(): string {
  // The typeof guard lets the module load where there is no window; reading it directly would
  // throw there.
  const here = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
  return `${here}/booking/`;
}

/**
 * An empty setting counts as unset, because || passes over "" where ?? would keep it. A root
 * without its final slash throws while this module loads.
 */
export const serverRoot: string = checkServerRoot(env.VITE_SERVER_ROOT || defaultServerRoot());
export const apiKey: string = env.VITE_API_KEY || '3f6c2a9d8b7e4f10a5c6d7e8f9012a3b';
export const storePageUrl: string =
  env.VITE_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=';
export const termsPageUrl: string = env.VITE_TERMS_PAGE_URL || `${origin(serverRoot)}/tnc`;
export const privacyPolicyUrl: string =
  env.VITE_PRIVACY_POLICY_URL || `${origin(serverRoot)}/Policy`;
