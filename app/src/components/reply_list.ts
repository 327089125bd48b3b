// A list reply for a screen: every record read, or the user is told that the reply could not be
// read (as for any other broken reply) and the screen keeps what it shows.
import { tr } from '../i18n';
import { readList } from '../model/json';
import { CommonUtils } from '../screen/utils/commonUtils';

export function readReplyList<R>(
  replyText: string,
  fromJson: (json: unknown) => R,
  what: string,
): R[] | undefined {
  const list = readList(replyText, fromJson, what);
  if (!list) CommonUtils.displaySnackBar(tr('something_went_wrong'));
  return list;
}
