// Every screen of the app, declared once. Screens open each other only through these entries, so
// no screen imports another:
//
//   void screens.DoctorList.push({ catId: '4', ... }, slideFromRight);
//   void screens.Home.pushAndRemoveAll({}, { from: 'bottom', durationMs: 500 });
//
// The splash is part of the first chunk; every other screen is its own chunk, fetched when first
// opened or, earlier, in the background once Home is idle (`prefetchWhenIdle`). The splash fetches
// Home as soon as it is shown. A new screen is one line in `lazyScreens`, in alphabetical order:
// its key is the name the screen's module exports. A module may also export `warm()`, which draws
// the screen once off screen so that the tap that opens it finds everything ready; a screen that
// leads to it calls `screens.X.warm()` once it sits idle.
import { createElement, type ComponentType } from 'react';
import { lazyScreen } from '../components/lazy';
import { Splash } from '../screen/splash/Splash';
import { rootNavigator } from './stack';
import type { Transition } from './types';

const lazyScreens = {
  AppointmentDetails: () => import('../screen/appointmentDetails/AppointmentDetails'),
  BookSlot: () => import('../screen/bookslot/BookSlot'),
  ChangePassword: () => import('../screen/changePassword/ChangePassword'),
  DoctorDetails: () => import('../screen/doctorDetails/DoctorDetails'),
  DoctorList: () => import('../screen/list/DoctorList'),
  Home: () => import('../screen/home/Home'),
  Login: () => import('../screen/login/Login'),
  MyAppointment: () => import('../screen/myappointment/MyAppointment'),
  MyWebView: () => import('../screen/Webview/MyWebView'),
  PatientContact: () => import('../screen/patientcontact/PatientContact'),
  Payment: () => import('../screen/payment/Payment'),
  Register: () => import('../screen/register/Register'),
  Review: () => import('../screen/Review/Review'),
  SearchWords: () => import('../screen/searchKeywords/SearchWords'),
  ThankYou: () => import('../screen/thankyou/ThankYou'),
  UpdateProfile: () => import('../screen/updateProfile/UpdateProfile'),
};

/** One screen: its component, and the ways to open it with its arguments. */
export interface ScreenEntry<P> {
  /** The component; a lazy one draws the screen once its chunk has arrived. */
  readonly Screen: ComponentType<P>;
  /** Starts fetching the screen's code (at once for the splash). */
  preload(): Promise<unknown>;
  /** Fetches the screen's code and runs its module's `warm()`, where it has one. */
  warm(): Promise<void>;
  /** On top of the stack; resolves with the result it is popped with. */
  push<R = unknown>(props: P, transition?: Transition): Promise<R | undefined>;
  /** As the only route of the stack. */
  pushAndRemoveAll(props: P, transition?: Transition): Promise<unknown>;
  /** In place of the top page. */
  replace(props: P, transition?: Transition): Promise<unknown>;
}

function entry<P>(Screen: ComponentType<P>, preload: () => Promise<unknown>): ScreenEntry<P> {
  const element = (props: P) => createElement(Screen as ComponentType<object>, props as object);
  return {
    Screen,
    preload,
    warm: () =>
      preload().then((module) => {
        const warm = warmOf(module);
        if (warm) warm();
      }),
    push: (props, transition) => rootNavigator.push(element(props), transition),
    pushAndRemoveAll: (props, transition) =>
      rootNavigator.pushAndRemoveAll(element(props), transition),
    replace: (props, transition) => rootNavigator.replace(element(props), transition),
  };
}

function warmOf(module: unknown): (() => void) | undefined {
  if (typeof module !== 'object' || module === null || !('warm' in module)) return undefined;
  return typeof module.warm === 'function' ? (module.warm as () => void) : undefined;
}

type Loaders = typeof lazyScreens;
type PropsOf<M, K> = K extends keyof M ? (M[K] extends ComponentType<infer P> ? P : never) : never;
type Lazy = {
  [K in keyof Loaders]: ScreenEntry<PropsOf<Awaited<ReturnType<Loaders[K]>>, K>>;
};

function declareLazy(): Lazy {
  const entries: Record<string, ScreenEntry<never>> = {};
  for (const [name, load] of Object.entries(lazyScreens)) {
    const Screen = lazyScreen(load as () => Promise<Record<string, ComponentType<never>>>, name);
    entries[name] = entry<never>(Screen, Screen.preload);
  }
  return entries as unknown as Lazy;
}

export const screens = {
  Splash: entry(Splash, () => Promise.resolve()),
  ...declareLazy(),
};

export type ScreenName = keyof typeof screens;

/** The arguments a screen is opened with. */
export type ScreenProps<K extends ScreenName> =
  (typeof screens)[K] extends ScreenEntry<infer P> ? P : never;
