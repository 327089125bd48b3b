// A list asked for ahead of the screen that shows it (Home's categories, while the splash shows),
// without a dialog or a message. The screen's first draw takes the reply if it has come in whole;
// otherwise (still on its way, failed) the screen asks as it always does, and tells a failure then.
import { CallApi, endpoint, type ApiResult, type EndpointUrl } from './call_api';

const asked = new Map<string, ApiResult | 'pending'>();

export function askEarly(url: EndpointUrl): void {
  if (asked.has(url)) return;
  asked.set(url, 'pending');
  new CallApi().getSilently(url).then(
    (result) => {
      if (asked.get(url) === 'pending') asked.set(url, result);
    },
    () => asked.delete(url),
  );
}

/** The reply's payload text, once it has come in whole; undefined until then or when it failed. */
export function earlyText(url: EndpointUrl): string | undefined {
  const result = asked.get(url);
  return result !== undefined && result !== 'pending' && result.kind === 'text'
    ? result.text
    : undefined;
}

/** The screen has shown it (or asked itself): a later screen asks anew. */
export function forgetEarly(url: EndpointUrl): void {
  asked.delete(url);
}

/** What the splash asks for while it shows: Home's categories. */
export function askHomeListsEarly(): void {
  askEarly(endpoint('get_categories'));
}

export function resetEarlyRepliesForTests(): void {
  asked.clear();
}
