// The clinic list's arguments, its "get_business" request forms and the texts of its cards.
import { readDecimal } from '../../components/numbers';
import type { FormOf } from '@velmora/contract';
import type { PositionTexts } from '../../position/determine_position';

export interface DoctorListArgs {
  isNearBy: boolean;
  isSearch: boolean;
  latitude: string;
  longitude: string;
  /** Kilometres: the number 10 from a category, the slider's number or "" from the filter. */
  radius: number | string;
  catId?: string;
  name?: string;
  search?: string;
  locality?: string;
  localityId?: string;
}

/** Where distances are measured from when the device position is not known. */
export const referencePosition: PositionTexts = {
  latitude: '22.8110614',
  longitude: '70.86253469999997',
};

/**
 * The "get_business" fields, in the order sent. A category list measures from the device position
 * when one is known (handed over, or obtained since), else from the reference position with "10".
 */
export function businessRequest(
  args: DoctorListArgs,
  device?: PositionTexts,
): FormOf<'get_business'> {
  if (!args.isSearch) {
    const handed = args.latitude && args.longitude ? args : undefined;
    const from = handed ?? device;
    return {
      cat_id: args.catId ?? '',
      lat: from ? from.latitude : referencePosition.latitude,
      lon: from ? from.longitude : referencePosition.longitude,
      rad: from ? String(args.radius) : '10',
    };
  }
  if (args.isNearBy) {
    return {
      search: args.search ?? '',
      lat: args.latitude,
      lon: args.longitude,
      locality: args.locality ?? '',
      locality_id: args.localityId ?? '',
      rad: String(args.radius),
    };
  }
  return {
    search: args.search ?? '',
    locality: args.locality ?? '',
    locality_id: args.localityId ?? '',
  };
}

/** The top bar's title: the category's name, else the keyword. */
export function listTitle(args: DoctorListArgs): string {
  return args.name ?? args.search ?? '';
}

/** "2.500 km"; empty when the record has no usable distance. */
export function distanceText(distanceInKm: string | undefined): string {
  const value = readDecimal(distanceInKm);
  return value === undefined ? '' : `${value.toFixed(3)} km`;
}
