// The course every list of these screens takes: send, decode the whole reply, log it, close the
// progress dialog. A failure of any kind leaves the list as it was (undefined).
import { CallApi, endpoint, type RequestParams } from '../../api/call_api';
import { readReplyList } from '../../components/reply_list';
import { debugLog } from '../../debugLog';
import { closeProgressDialog } from '../utils/commonUtils';

export async function requestList<R>(
  name: string,
  params: RequestParams,
  fromJson: (json: unknown) => R,
  logLabel: string,
): Promise<R[] | undefined> {
  const result = await new CallApi().PostWithBody(endpoint(name), params);
  if (result.kind !== 'text') {
    if (result.dialogOpen) closeProgressDialog();
    return undefined;
  }
  const list = readReplyList(result.text, fromJson, name);
  if (!list) {
    if (result.dialogOpen) closeProgressDialog();
    return undefined;
  }
  debugLog(`${logLabel}${result.text}`);
  closeProgressDialog();
  return list;
}
