// The root screen: greeting, search entry, specialist categories, recommended clinics, side menu.
// What it loads when first shown is in `useHomeLoad`, its two lists in `HomeLists.tsx`.
import ButtonBase from '@mui/material/ButtonBase';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../i18n';
import { useRequests } from '../../api/request';
import { SearchIcon } from '../../components/icons';
import type { CategoryModel } from '../../model/CategoryModel';
import type { PositionTexts } from '../../position/determine_position';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { slideFromRight, type Transition } from '../../navigation/types';
import css from './home.module.css';
import typography from '../../components/typography.module.css';
import { createHomeValues, type HomeValuesStore } from './home_values';
import { _listRecommonded, _listSpacialist } from './HomeLists';
import { SideMenu } from './SideMenu';
import { useHomeLoad } from './useHomeLoad';

const fromBottom: Transition = { from: 'bottom', durationMs: 500 };

function openCategory(category: CategoryModel, position: PositionTexts): void {
  void screens.DoctorList.push(
    {
      isNearBy: false,
      isSearch: false,
      latitude: position.latitude,
      longitude: position.longitude,
      radius: 10,
      catId: category.id ?? '',
      name: category.title ?? '',
    },
    slideFromRight,
  );
}

export function Home() {
  // The table may still be on its way behind the splash: the key shows until it has come.
  const { t } = useTranslation();
  const [store] = useState<HomeValuesStore>(() => createHomeValues());
  const values = useSyncExternalStore(store.subscribe, store.get);
  const { send, once } = useRequests();
  const { position, categories, recommended } = useHomeLoad(store, send);

  // The lists are drawn again only when their own rows (or the position a tile hands on) change,
  // not when the stored user values come in just after the first frame.
  const specialists = useMemo(
    () =>
      _listSpacialist({
        categories,
        onOpen: (category) => once('open', () => openCategory(category, position)),
      }),
    [categories, once, position],
  );
  const recommendedRow = useMemo(
    () =>
      _listRecommonded({
        recommended,
        onOpen: (clinic) =>
          once('open', () => void screens.DoctorDetails.push({ business: clinic }, slideFromRight)),
      }),
    [recommended, once],
  );

  return (
    <div className={css.page}>
      <img
        src="assets/images/ic_home_top_img.png"
        alt=""
        aria-hidden="true"
        className={css.topPicture}
      />
      <div className={css.scroller}>
        <ButtonBase
          aria-label="Menu"
          onClick={() =>
            once('open', () => void rootNavigator.pushDialog(<SideMenu store={store} />, 'menu'))
          }
          className={css.menu}
        >
          <img src="assets/images/ic_menu.png" alt="" width={25} height={25} />
        </ButtonBase>

        <div className={css.greeting}>
          <p className={typography.body1}>{t('Have a good day!')}</p>
          <h1 className={css.name}>{values.userName}</h1>
        </div>

        <ButtonBase
          onClick={() => once('open', () => void screens.SearchWords.push({}, fromBottom))}
          className={css.search}
        >
          <span className={typography.body1}>Search Filter</span>
          <SearchIcon />
        </ButtonBase>

        <h2 className={css.heading}>Specialist</h2>
        {specialists}

        <h2 className={`${css.heading} ${css.later}`}>Recommended</h2>
        {recommendedRow}
      </div>
    </div>
  );
}
