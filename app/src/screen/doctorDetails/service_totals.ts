// The arithmetic of the SERVICES tab: prices after discount, the three totals and the ids that
// "Book" hands on. Pure, so tests call it without rendering the screen.
import { CommonUtils } from '../utils/commonUtils';
import { readDecimal, readWhole } from '../../components/numbers';
import { formatApproxTime } from '../../components/times';

/** The members of a service record this arithmetic reads (a `ServiceModel` fits). */
export interface PricedService {
  id?: string;
  service_price?: string;
  service_discount?: string;
  business_approxtime?: string;
  isSelected: boolean;
}

/** The members of a clinic record this arithmetic reads (a `BusinessListModel` fits). */
export interface FeeSource {
  bus_fee?: string;
  bus_con_time?: string;
}

/** The texts the bottom bar shows and "Book" hands on. */
export interface ServiceTotals {
  /** "bus_fee" as it came. */
  consultantFee: string;
  totalAmount: string;
  approxTime: string;
  /** Ids of the chosen services in list order, joined by ","; "0" when none. */
  serviceIds: string;
}

/** Shortest exact form with at least one digit after the point: 900 -> "900.0", 849.15 -> "849.15". */
export function formatDecimal(value: number): string {
  const shortest = String(value === 0 ? 0 : value);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

export interface ServicePrice {
  /** Price after discount, p - (d * p) / 100 in floating point. */
  afterDiscount: number;
  /** `afterDiscount` with its fraction cut off. */
  whole: number;
}

/** Undefined when the price or the discount is not a whole number: such a service cannot be chosen. */
export function servicePrice(service: PricedService): ServicePrice | undefined {
  const d = readWhole(service.service_discount);
  const p = readWhole(service.service_price);
  if (d === undefined || p === undefined) return undefined;
  const afterDiscount = p - (d * p) / 100;
  return { afterDiscount, whole: Math.trunc(afterDiscount) };
}

/** Three ":"-separated whole numbers at the start, as `TotalTime` reads a duration. */
export function readsAsDuration(text: string | undefined): boolean {
  const parts = (text ?? '').split(':');
  return parts.length >= 3 && parts.slice(0, 3).every((part) => /^[+-]?\d+$/.test(part));
}

/** Whether the service's price and duration can be read, so that adding it keeps the totals sound. */
export function canChoose(service: PricedService): boolean {
  return servicePrice(service) !== undefined && readsAsDuration(service.business_approxtime);
}

export { formatApproxTime };

/**
 * The fee the amount starts from: "bus_fee" as a whole number; a decimal loses its fraction and a
 * text that is no number counts as 0, so the totals stay numbers.
 */
export function feeValue(business: FeeSource): number {
  const whole = readWhole(business.bus_fee);
  if (whole !== undefined) return whole;
  return Math.trunc(readDecimal(business.bus_fee) ?? 0);
}

/** The values at first show, before any service is added. */
export function initialTotals(business: FeeSource): ServiceTotals {
  const fee = business.bus_fee ?? '';
  return {
    consultantFee: fee,
    // The fee unchanged when it is a whole number (the usual case), else the value the sum uses.
    totalAmount: readWhole(fee) !== undefined ? fee : String(feeValue(business)),
    approxTime: formatApproxTime(business.bus_con_time),
    serviceIds: '0',
  };
}

/**
 * Totals of the chosen services: the fee plus their whole prices, their summed durations (the
 * clinic's consultation time no longer counts) and their ids in list order.
 */
export function addTime(
  business: FeeSource,
  services: readonly PricedService[],
  log: (line: string) => void = () => {},
): ServiceTotals {
  const utils = new CommonUtils();
  let amount = feeValue(business);
  let duration = '00:00:00';
  const ids: string[] = [];
  for (const service of services) {
    const price = service.isSelected && canChoose(service) ? servicePrice(service) : undefined;
    if (!price) continue;
    duration = utils.TotalTime(duration, service.business_approxtime ?? '');
    log(`total time in loop  ${duration}`);
    ids.push(service.id ?? '');
    amount += price.whole;
  }
  return {
    consultantFee: business.bus_fee ?? '',
    totalAmount: String(amount),
    approxTime: formatApproxTime(duration),
    serviceIds: ids.length > 0 ? ids.join(',') : '0',
  };
}

/** Service charges: total amount minus the consultant fee, as a decimal ("0.0" when none chosen). */
export function getServicefees(totals: ServiceTotals, business: FeeSource): string {
  return formatDecimal((readDecimal(totals.totalAmount) ?? 0) - feeValue(business));
}

/** The ids of the chosen services. */
export function chosenIds(services: readonly PricedService[]): Set<string | undefined> {
  return new Set(services.filter((s) => s.isSelected).map((s) => s.id));
}

/**
 * A reload of the list brings fresh records, none chosen. The choice (the services shown before,
 * or the ids chosen) is kept by id so that the rows and the totals agree; `reselected` tells
 * whether anything was chosen before (then the totals must be worked out again for the new list).
 */
export function keepChoice<S extends PricedService>(
  previous: readonly PricedService[] | ReadonlySet<string | undefined>,
  fresh: readonly S[],
): { services: S[]; reselected: boolean } {
  const chosen =
    previous instanceof Set ? previous : chosenIds(previous as readonly PricedService[]);
  const services = fresh.map((s) => (chosen.has(s.id) && canChoose(s) ? withChoice(s, true) : s));
  return { services, reselected: chosen.size > 0 };
}

/** A copy of the record with the chosen flag set, same class. */
export function withChoice<S extends PricedService>(service: S, isSelected: boolean): S {
  return Object.assign(Object.create(Object.getPrototypeOf(service) as object) as S, service, {
    isSelected,
  });
}
