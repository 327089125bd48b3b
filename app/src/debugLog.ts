// One line to the console; on in development and test builds, off in release builds unless asked.
// Callers never pass a password, the API key or a session token.
const enabled =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_DEBUG_LOG === '1';

export function debugLog(line: string): void {
  if (enabled) console.log(line);
}
