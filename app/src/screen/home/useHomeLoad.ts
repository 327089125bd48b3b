// What Home does when it is first shown, none of it waiting for another: the stored user values,
// the categories and then the recommended clinics, and the device's position.
import { startTransition, useState } from 'react';
import { endpoint } from '../../api/call_api';
import { earlyCategories, forgetEarly } from '../../api/early_reply';
import { listOf, useFirstLoad, type Requests } from '../../api/request';
import { homeShown } from '../../appointments/reminder_taps';
import { alertsHomeShown } from '../../waitlist/alerts';
import { prefetchWhenIdle } from '../../components/lazy';
import { debugLog } from '../../debugLog';
import { BusinessListModel } from '../../model/BusinessListModel';
import { CategoryModel } from '../../model/CategoryModel';
import { platform } from '../../platform';
import { determinePosition, type PositionTexts } from '../../position/determine_position';
import { AppPreferences } from '../utils/app_preferences';
import type { HomeValuesStore } from './home_values';

/** The token addresses this device, so the log only says that one was had. */
function pushTokenLine(token: string): string {
  return token ? `push token: received (${token.length} characters)` : 'push token: none';
}

const categoriesUrl = endpoint('get_categories');

export function useHomeLoad(store: HomeValuesStore, send: Requests['send']) {
  const [position, setPosition] = useState<PositionTexts>({ latitude: '', longitude: '' });
  const [early] = useState(earlyCategories);
  const [categories, setCategories] = useState<CategoryModel[]>(() => early?.list ?? []);
  const [recommended, setRecommended] = useState<BusinessListModel[]>([]);

  useFirstLoad(() => {
    const preferences = AppPreferences._instance;
    platform()
      .statusBar.transparentWithDarkIcons()
      .catch((error: unknown) => debugLog(`status bar not styled: ${String(error)}`));

    const userData = async () => {
      try {
        const isLogin = await preferences.getUserLogin();
        const userName = await preferences.getUserName();
        const userPhone = await preferences.getUserPhone();
        const userImage = await preferences.getUserImage();
        store.set({ isLogin, userName, userPhone, userImage });
      } catch (error) {
        debugLog(`stored user not read: ${String(error)}`);
      }
      try {
        debugLog(pushTokenLine(await platform().push.getToken()));
      } catch (error) {
        debugLog(`push token unavailable: ${String(error)}`);
      }
    };

    const ApiCallRecommonded = () =>
      send({
        call: (api) => api.get(endpoint('get_recommonded')),
        reads: listOf(BusinessListModel.fromJson, 'get_recommonded'),
        onReply: (list, reply) => {
          // Drawn in slices (a transition), so that the page stays responsive meanwhile.
          startTransition(() => setRecommended((old) => [...old, ...list]));
          debugLog(`recommonded data is ${reply.text}`);
        },
      });

    // The categories' dialog stays open through the recommended request and closes after it.
    const ApiCall = () =>
      send({
        call: (api) => api.get(categoriesUrl),
        reads: listOf(CategoryModel.fromJson, 'get_categories'),
        onReply: async (list, reply) => {
          startTransition(() => setCategories((old) => [...old, ...list]));
          debugLog(`category data is ${reply.text}`);
          await ApiCallRecommonded();
        },
      });

    const _determinePosition = async () => {
      const found = await determinePosition(platform().location);
      if (found) setPosition(found);
    };

    void userData();
    // A reminder tapped to start the app opens its appointment now that the splash has gone.
    homeShown();
    // the patient's own alerts: the channel opens, and an alert tapped to start the app opens
    void alertsHomeShown();
    // Other screens are fetched once Home's own requests are done, so they never compete with them.
    forgetEarly(categoriesUrl);
    if (early) {
      debugLog(`category data is ${early.text}`);
      void ApiCallRecommonded().finally(prefetchWhenIdle);
    } else void ApiCall().finally(prefetchWhenIdle);
    void _determinePosition();
  });

  return { position, categories, recommended };
}
