import { debugLog } from '../debugLog';
import { decodeList } from './json';

/** `decodeList` for a screen: bad data is logged ("<what> reply not read: ...") and gives undefined. */
export function readList<R>(
  replyText: string,
  fromJson: (json: unknown) => R,
  what: string,
): R[] | undefined {
  try {
    return decodeList(replyText, fromJson);
  } catch (error) {
    debugLog(`${what} reply not read: ${String(error)}`);
    return undefined;
  }
}
