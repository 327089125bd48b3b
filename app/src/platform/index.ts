import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The device services in use: the real adapters in the app, fakes in tests. */
export function platform(): Platform {
  if (!current) throw new Error('platform services are not set up');
  return current;
}

export function setPlatform(services: Platform): void {
  current = services;
}
