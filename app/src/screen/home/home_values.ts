// The home screen's user values. The side menu is a route of its own, so it reads them from this
// small store to show what the home screen shows, and logout writes them here.
export interface HomeValues {
  isLogin: boolean;
  userName: string;
  userImage: string;
  userPhone: string;
}

export const initialHomeValues: HomeValues = {
  isLogin: false,
  userName: 'Guest !',
  userImage: '',
  userPhone: '',
};

/** The values after "Logout": note "Guest", not the stored default "Guest !". */
export const loggedOutValues: HomeValues = {
  isLogin: false,
  userName: 'Guest',
  userImage: '',
  userPhone: '',
};

export interface HomeValuesStore {
  get(): HomeValues;
  set(values: Partial<HomeValues>): void;
  subscribe(listener: () => void): () => void;
}

export function createHomeValues(initial: HomeValues = initialHomeValues): HomeValuesStore {
  let values = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    set(change) {
      values = { ...values, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
