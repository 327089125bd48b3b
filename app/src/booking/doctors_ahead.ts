// The slot choice's first request ("get_doctors"), sent at the tap on "Book" rather than once the
// slot choice has been drawn, so that the reply is on its way while the screen is drawn. It is
// the same request, with its dialog and messages; the slot choice takes it as its own first one.
import { CallApi, endpoint, type ApiResult } from '../api/call_api';
import { closeProgressDialog } from '../screen/utils/commonUtils';

interface Ahead {
  busId: string;
  reply: Promise<ApiResult>;
  taken: boolean;
}

let ahead: Ahead | undefined;

/**
 * Sends the clinic's doctors request for the slot choice that is about to open. Resolves a turn
 * later, when the request has gone out: the slot choice's first draw, which holds the thread for a
 * while, comes after it, and the request's dialog goes over the slot choice.
 */
export function askDoctorsAhead(busId: string): Promise<void> {
  const mine: Ahead = {
    busId,
    reply: new CallApi().PostWithBody(endpoint('get_doctors'), { bus_id: busId }),
    taken: false,
  };
  ahead = mine;
  // Not taken by the time it comes (the screen never opened): its dialog is not left open.
  void mine.reply.then((result) => {
    if (mine.taken) return;
    if (ahead === mine) ahead = undefined;
    if (result.dialogOpen) closeProgressDialog();
  });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The request sent ahead for this clinic, once; undefined when none is on its way. */
export function takeDoctorsAhead(busId: string): Promise<ApiResult> | undefined {
  const mine = ahead;
  if (!mine || mine.busId !== busId) return undefined;
  mine.taken = true;
  ahead = undefined;
  return mine.reply;
}
