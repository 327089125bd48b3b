// The root screen: greeting, search entry, specialist categories, recommended clinics, side menu.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../../i18n';
import { endpoint, pictureUrl } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { homeShown } from '../../appointments/reminder_taps';
import { alertsHomeShown } from '../../waitlist/alerts';
import { SearchIcon } from '../../components/icons';
import { NetworkPicture } from '../../components/NetworkPicture';
import { prefetchWhenIdle } from '../../components/lazy';
import { debugLog } from '../../debugLog';
import { BusinessListModel } from '../../model/BusinessListModel';
import { CategoryModel } from '../../model/CategoryModel';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { slideFromRight, type Transition } from '../../navigation/types';
import { platform } from '../../platform';
import { ratingValue } from '../../components/rating';
import { emptyStarOnPicture, StarRating } from '../../components/StarRating';
import { AppPreferences } from '../utils/app_preferences';
import { determinePosition, type PositionTexts } from '../../position/determine_position';
import { createHomeValues, type HomeValuesStore } from './home_values';
import { SideMenu } from './SideMenu';

const fromBottom: Transition = { from: 'bottom', durationMs: 500 };

/** The token addresses this device, so the log only says that one was had. */
function pushTokenLine(token: string): string {
  return token ? `push token: received (${token.length} characters)` : 'push token: none';
}

export function Home() {
  // The table may still be on its way behind the splash: the key shows until it has come.
  const { t } = useTranslation();
  const [store] = useState<HomeValuesStore>(() => createHomeValues());
  const values = useSyncExternalStore(store.subscribe, store.get);
  const [position, setPosition] = useState<PositionTexts>({ latitude: '', longitude: '' });
  const [categories, setCategories] = useState<CategoryModel[]>([]);
  const [recommended, setRecommended] = useState<BusinessListModel[]>([]);
  const { send, once } = useRequests();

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
        call: (api) => api.get(endpoint('get_categories')),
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
    void ApiCall().finally(prefetchWhenIdle);
    void _determinePosition();
  });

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
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 1.5 }}
        >
          {categories.map((category, index) => (
            <Box
              key={`${category.id ?? ''}-${index}`}
              // 0.8 as wide as high: the tile takes what the two title lines leave.
              sx={{
                aspectRatio: '0.8',
                display: 'grid',
                gridTemplateRows: 'minmax(0, 1fr) auto',
                minWidth: 0,
                pb: 1,
              }}
            >
              <Paper
                component={ButtonBase}
                elevation={2}
                aria-label={category.title ?? ''}
                onClick={() => once('open', () => openCategory(category))}
                sx={{ width: '100%', height: '100%', borderRadius: 2, display: 'flex' }}
              >
                <NetworkPicture
                  url={pictureUrl('category', category.image)}
                  width={75}
                  height={75}
                  fit="cover"
                  style={{ borderRadius: 8 }}
                />
              </Paper>
              <Typography
                variant="body2"
                sx={{
                  mt: 0.75,
                  height: '2.5em',
                  textAlign: 'center',
                  fontWeight: 500,
                  lineHeight: 1.25,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  wordBreak: 'break-word',
                }}
              >
                {category.title}
              </Typography>
            </Box>
          ))}
        </Box>

        <Typography variant="h6" component="h2" sx={{ mt: 2, mb: 1.5, fontWeight: 700 }}>
          Recommended
        </Typography>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            overflowX: 'auto',
            mx: -2,
            px: 2,
            pb: 1,
            scrollSnapType: 'x proximity',
            scrollPaddingInline: 16,
          }}
        >
          {recommended.map((clinic, index) => (
            <RecommendedCard
              key={`${clinic.bus_id ?? ''}-${index}`}
              clinic={clinic}
              onOpen={() =>
                once(
                  'open',
                  () => void screens.DoctorDetails.push({ business: clinic }, slideFromRight),
                )
              }
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function RecommendedCard({ clinic, onOpen }: { clinic: BusinessListModel; onOpen: () => void }) {
  const logo = pictureUrl('business', clinic.bus_logo);
  // Each time the card is drawn, once it is on screen.
  useEffect(() => debugLog(`image url::${logo}`));
  return (
    <Card sx={{ width: 250, flex: 'none', borderRadius: 2, scrollSnapAlign: 'start' }}>
      <CardActionArea onClick={onOpen}>
        <Box sx={{ position: 'relative' }}>
          <NetworkPicture url={logo} width="100%" height={120} fit="cover" />
          <Box
            sx={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              display: 'flex',
              px: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(0, 0, 0, 0.35)',
            }}
          >
            <StarRating value={ratingValue(clinic.avg_rating)} emptyColor={emptyStarOnPicture} />
          </Box>
        </Box>
        <Box sx={{ px: 1.5, py: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {clinic.bus_title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            Dental Specialist
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
