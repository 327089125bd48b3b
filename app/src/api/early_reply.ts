// A list asked for ahead of the screen that shows it (Home's categories, while the splash shows),
// without a dialog or a message. The screen's first draw takes the reply if it has come in whole;
// otherwise (still on its way, failed) the screen asks as it always does, and tells a failure then.
// The reply is read into records as it comes, while the splash shows, not in the screen's draw.
import { CategoryModel } from '../model/CategoryModel';
import { readList } from '../model/read_list';
import { CallApi, endpoint, type ApiResult, type EndpointUrl } from './call_api';

interface Came {
  result: ApiResult;
  /** What `read` made of the text; undefined when it could not read it. */
  value?: unknown;
}

const asked = new Map<string, Came | 'pending'>();

export function askEarly(url: EndpointUrl, read?: (text: string) => unknown): void {
  if (asked.has(url)) return;
  asked.set(url, 'pending');
  new CallApi().getSilently(url).then(
    (result) => {
      if (asked.get(url) !== 'pending') return;
      asked.set(url, {
        result,
        value: read && result.kind === 'text' ? read(result.text) : undefined,
      });
    },
    () => asked.delete(url),
  );
}

function came(url: EndpointUrl): Came | undefined {
  const kept = asked.get(url);
  return kept !== undefined && kept !== 'pending' && kept.result.kind === 'text' ? kept : undefined;
}

/** The reply's payload text, once it has come in whole; undefined until then or when it failed. */
export function earlyText(url: EndpointUrl): string | undefined {
  const kept = came(url)?.result;
  return kept?.kind === 'text' ? kept.text : undefined;
}

/** The screen has shown it (or asked itself): a later screen asks anew. */
export function forgetEarly(url: EndpointUrl): void {
  asked.delete(url);
}

const categoriesUrl = endpoint('get_categories');
const readCategories = (text: string) => readList(text, CategoryModel.fromJson, 'get_categories');

/** What the splash asks for while it shows: Home's categories. */
export function askHomeListsEarly(): void {
  askEarly(categoriesUrl, readCategories);
}

/** The categories the splash asked for, if they came in whole and read: Home's first frame. */
export function earlyCategories(): { text: string; list: CategoryModel[] } | undefined {
  const kept = came(categoriesUrl);
  const text = earlyText(categoriesUrl);
  const list = kept?.value as CategoryModel[] | undefined;
  return text !== undefined && list ? { text, list } : undefined;
}

export function resetEarlyRepliesForTests(): void {
  asked.clear();
}
