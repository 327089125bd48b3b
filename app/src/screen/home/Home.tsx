// The root screen: greeting, search entry, specialist categories, recommended clinics, side menu.
// What it loads when first shown is in `useHomeLoad`, its two lists in `HomeLists.tsx`.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../i18n';
import { useRequests } from '../../api/request';
import { SearchIcon } from '../../components/icons';
import type { CategoryModel } from '../../model/CategoryModel';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { slideFromRight, type Transition } from '../../navigation/types';
import { createHomeValues, type HomeValuesStore } from './home_values';
import { _listRecommonded, _listSpacialist } from './HomeLists';
import { SideMenu } from './SideMenu';
import { useHomeLoad } from './useHomeLoad';

const fromBottom: Transition = { from: 'bottom', durationMs: 500 };

export function Home() {
  // The table may still be on its way behind the splash: the key shows until it has come.
  const { t } = useTranslation();
  const [store] = useState<HomeValuesStore>(() => createHomeValues());
  const values = useSyncExternalStore(store.subscribe, store.get);
  const { send, once } = useRequests();
  const { position, categories, recommended } = useHomeLoad(store, send);

  const openCategory = (category: CategoryModel) => {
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
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#fff' }}>
      <Box
        component="img"
        src="assets/images/ic_home_top_img.png"
        alt=""
        aria-hidden="true"
        sx={{ position: 'absolute', top: 0, right: 0, width: 300, height: 130, objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          px: 2,
          pb: 3,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          boxSizing: 'border-box',
        }}
      >
        <ButtonBase
          aria-label="Menu"
          onClick={() =>
            once('open', () => void rootNavigator.pushDialog(<SideMenu store={store} />, 'menu'))
          }
          sx={{ p: 1, m: -1, borderRadius: '50%' }}
        >
          <img src="assets/images/ic_menu.png" alt="" width={25} height={25} />
        </ButtonBase>

        <Box sx={{ mt: 3 }}>
          <Typography variant="body1" color="text.secondary">
            {t('Have a good day!')}
          </Typography>
          <Typography variant="h4" component="h1" sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
            {values.userName}
          </Typography>
        </Box>

        <Paper
          component={ButtonBase}
          elevation={2}
          onClick={() => once('open', () => void screens.SearchWords.push({}, fromBottom))}
          sx={{
            mt: 3,
            width: '100%',
            height: 52,
            px: 2,
            display: 'flex',
            justifyContent: 'space-between',
            borderRadius: 2,
            color: 'text.secondary',
          }}
        >
          <Typography component="span">Search Filter</Typography>
          <SearchIcon />
        </Paper>

        <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1.5, fontWeight: 700 }}>
          Specialist
        </Typography>
        {_listSpacialist({
          categories,
          onOpen: (category) => once('open', () => openCategory(category)),
        })}

        <Typography variant="h6" component="h2" sx={{ mt: 2, mb: 1.5, fontWeight: 700 }}>
          Recommended
        </Typography>
        {_listRecommonded({
          recommended,
          onOpen: (clinic) =>
            once(
              'open',
              () => void screens.DoctorDetails.push({ business: clinic }, slideFromRight),
            ),
        })}
      </Box>
    </Box>
  );
}
