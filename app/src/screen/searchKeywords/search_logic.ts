// The search filter's slider arithmetic, locality labels and the arguments of `gotoNext`.
import type { LocalityListModel } from '../../model/LocalityListModel';
import type { ScreenProps } from '../../navigation/routes';

export const radiusMin = 1;
export const radiusMax = 100;
export const sliderDivisions = 100;
export const defaultRadius = 10;

/** The slider's value at step k (0 to 100): 1, 1.99, 2.98 ... 100, computed without drift. */
export function sliderStepValue(step: number): number {
  return (radiusMin * sliderDivisions + (radiusMax - radiusMin) * step) / sliderDivisions;
}

/** Where a radius sits on the step scale (not always a whole step: the default 10 is not). */
export function sliderStepOf(radius: number): number {
  return ((radius - radiusMin) * sliderDivisions) / (radiusMax - radiusMin);
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** The radius a slider value gives. */
export function radiusFromSlider(value: number): number {
  return roundHalfAwayFromZero(value);
}

export function radiusLabel(radius: number): string {
  return `KM ${radius}`;
}

/** "locality,city_name,country_name", no blanks. */
export function localityLabel(locality: LocalityListModel): string {
  return [locality.locality, locality.city_name, locality.country_name]
    .map((part) => part ?? '')
    .join(',');
}

export interface SearchValues {
  keyword: string;
  localityId: string | undefined;
  radius: number;
  nearBy: boolean;
  latitude: string;
  longitude: string;
}

/** What `gotoNext` hands the clinic list: the position and radius only with near-by on. */
export function gotoNextArgs(values: SearchValues): ScreenProps<'DoctorList'> {
  return {
    isNearBy: values.nearBy,
    isSearch: true,
    latitude: values.nearBy ? values.latitude : '',
    longitude: values.nearBy ? values.longitude : '',
    radius: values.nearBy ? values.radius : '',
    locality: '',
    localityId: values.localityId ?? '',
    search: values.keyword,
  };
}
