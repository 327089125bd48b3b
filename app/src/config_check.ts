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

/** The flag of a development build that may reach a demo server over plain http. */
export const allowCleartextFlag = 'CAP_ALLOW_CLEARTEXT';

// A phone app reaches its server across networks nobody controls, so a native build speaks https
// only; a development build against a demo server on the local network may opt in to http.
export function checkNativeServerRoot(value: string, allowHttp: boolean): string {
  const root = checkServerRoot(value);
  if (new URL(root).protocol === 'http:' && !allowHttp) {
    throw new Error(
      `VITE_SERVER_ROOT must be an https address for a native build: "${value}" ` +
        `(a development build against a local demo server may set ${allowCleartextFlag}=1)`,
    );
  }
  return root;
}
