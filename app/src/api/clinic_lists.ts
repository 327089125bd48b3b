// The lists of one clinic ("get_services", "get_doctors", "get_photos", "get_reviews"), which the
// clinic details and the reviews send alike: the clinic's "bus_id", the whole reply read, one line
// in the debug log.
import type { BusinessListModel } from '../model/BusinessListModel';
import { debugLog } from '../debugLog';
import type { FormOf } from '@velmora/contract';
import { endpoint } from './call_api';
import { listOf, type RequestSpec } from './request';

type ClinicListName = 'get_services' | 'get_doctors' | 'get_photos' | 'get_reviews';

/** The one form field of these requests. */
export function busIdParams(business: BusinessListModel): FormOf<ClinicListName> {
  return { bus_id: business.bus_id ?? '' };
}

/** The request for one of the clinic's lists; `logLabel` precedes the reply text in the log. */
export function clinicList<R>(
  name: ClinicListName,
  business: BusinessListModel,
  fromJson: (json: unknown) => R,
  logLabel: string,
  onList: (list: R[]) => void,
): RequestSpec<R[]> {
  return {
    call: (api) => api.PostWithBody(endpoint(name), busIdParams(business)),
    reads: listOf(fromJson, name),
    onReply: (list, reply) => {
      debugLog(`${logLabel}${reply.text}`);
      onList(list);
    },
  };
}
