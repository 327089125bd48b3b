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
 * Sends the clinic's doctors request for the slot choice that is about to open. Resolves once the
 * request has gone out (or has ended without going out): the slot choice's first draw, which holds
 * the thread for a while, comes after it.
 */
export function askDoctorsAhead(busId: string): Promise<void> {
  let sent: () => void = () => {};
  const out = new Promise<void>((resolve) => (sent = resolve));
  const mine: Ahead = {
    busId,
    reply: new CallApi().PostWithBody(endpoint('get_doctors'), { bus_id: busId }, { sent }),
    taken: false,
  };
  ahead = mine;
  void mine.reply.then((result) => {
    sent();
    // Not taken a turn after it came (the screen never opened): its dialog is not left open.
    setTimeout(() => {
      if (mine.taken) return;
      if (ahead === mine) ahead = undefined;
      if (result.dialogOpen) closeProgressDialog();
    }, 0);
  });
  return out;
}

/** The request sent ahead for this clinic, once; undefined when none is on its way. */
export function takeDoctorsAhead(busId: string): Promise<ApiResult> | undefined {
  const mine = ahead;
  if (!mine || mine.busId !== busId) return undefined;
  mine.taken = true;
  ahead = undefined;
  return mine.reply;
}
