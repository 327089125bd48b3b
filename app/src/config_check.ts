// Shared by the build (vite.config.ts) and start-up, so a malformed root fails the build early.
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
