// One clinic: the logo and rating in a collapsing header, four tabs (services, details, doctors,
// photos) and the bottom bar with the running totals and "Book".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Rating from '@mui/material/Rating';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { pictureUrl } from '../../api/call_api';
import { clinicList } from '../../api/clinic_lists';
import { useFirstLoad, useRequests } from '../../api/request';
import { BackArrowIcon, LocationPinIcon } from '../../components/icons';
import { NetworkPicture } from '../../components/NetworkPicture';
import { NoDataAnimation } from '../../components/NoDataAnimation';
import { SafeHtml } from '../../components/SafeHtml';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { DoctorListModel } from '../../model/DoctorListModel';
import { PhotosListModel } from '../../model/PhotosListModel';
import { ServiceModel } from '../../model/ServiceModel';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import type { Transition } from '../../navigation/types';
import { platform } from '../../platform';
import { AppPreferences } from '../utils/app_preferences';
import { accentColor as accent } from '../../theme';
import { mapTarget } from './details_values';
import { ratingValue, totalRatingText } from '../../components/rating';
import {
  addTime,
  canChoose,
  formatDecimal,
  getServicefees,
  initialTotals,
  keepChoice,
  servicePrice,
  withChoice,
  type ServiceTotals,
} from './service_totals';

const riseFromBottom: Transition = { from: 'bottom', durationMs: 500 };
const platformPage: Transition = { from: 'platform', durationMs: 300 };

const tabs = [
  { label: 'SERVICES', icon: 'ic_tab_service' },
  { label: 'DETAILS', icon: 'ic_action_clinic' },
  { label: 'DOCTORS', icon: 'ic_tab_doctor' },
  { label: 'PHOTOS', icon: 'ic_tab_photos' },
] as const;

const headerHeight = 150;
const fadedBlack = 'rgba(0, 0, 0, 0.6)';

export function tabIcon(name: string, selected: boolean): string {
  return `assets/images/${name}${selected ? '_selected' : ''}.png`;
}

export interface DoctorDetailsProps {
  business: BusinessListModel;
}

export function DoctorDetails({ business }: DoctorDetailsProps) {
  const [businessModel] = useState(business);
  const [services, setServices] = useState<ServiceModel[]>([]);
  // The list as the last change left it, for handlers that run between renders.
  const servicesNow = useRef<ServiceModel[]>([]);
  const [totals, setTotals] = useState<ServiceTotals>(() => initialTotals(business));
  const [doctors, setDoctors] = useState<DoctorListModel[]>([]);
  const [photos, setPhotos] = useState<PhotosListModel[]>([]);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const userData = useRef<Promise<boolean>>(undefined);
  const { send } = useRequests();
  const scroller = useRef<HTMLDivElement>(null);
  const touchStart = useRef<{ x: number; y: number }>(undefined);

  const showServices = useCallback((list: ServiceModel[]) => {
    servicesNow.current = list;
    setServices(list);
  }, []);

  const ApiCallService = useCallback(
    () =>
      send(
        clinicList(
          'get_services',
          businessModel,
          ServiceModel.fromJson,
          'category data is ',
          (fresh) => {
            for (const service of fresh) service.wholePrice = servicePrice(service)?.whole ?? 0;
            // The choice survives the reload by id, and the totals follow the rows now shown.
            const kept = keepChoice(servicesNow.current, fresh);
            showServices(kept.services);
            if (kept.reselected) setTotals(addTime(businessModel, kept.services, debugLog));
          },
        ),
      ),
    [businessModel, send, showServices],
  );

  const ApiCallDoctorList = () =>
    send(
      clinicList(
        'get_doctors',
        businessModel,
        DoctorListModel.fromJson,
        'category data is ',
        setDoctors,
      ),
    );

  const ApiCallPhotosList = () =>
    send(
      clinicList(
        'get_photos',
        businessModel,
        PhotosListModel.fromJson,
        'photos data  is ',
        setPhotos,
      ),
    );

  useFirstLoad(() => {
    userData.current = AppPreferences._instance.getUserLogin().catch(() => false);
    void ApiCallService();
  });

  const changeTab = (index: number) => {
    if (index === selectedIndex || index < 0 || index >= tabs.length) return;
    setSelectedIndex(index);
    debugLog(`Selected Index: ${index}`);
    if (index === 0) void ApiCallService();
    else if (index === 2) void ApiCallDoctorList();
    else if (index === 3) void ApiCallPhotosList();
    // The new tab starts at its top, under the pinned tab bar.
    const box = scroller.current;
    if (box && box.scrollTop > headerHeight) box.scrollTop = headerHeight;
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch && { x: touch.clientX, y: touch.clientY };
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    touchStart.current = undefined;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) {
      changeTab(selectedIndex + (dx < 0 ? 1 : -1));
    }
  };

  const toggleService = (index: number) => {
    const next = servicesNow.current.map((service, i) =>
      i === index ? withChoice(service, !service.isSelected) : service,
    );
    showServices(next);
    setTotals(addTime(businessModel, next, debugLog));
  };

  const openReviews = () => {
    void screens.Review.push({ business: businessModel }, platformPage);
  };

  const book = async () => {
    const loggedIn = await (userData.current ?? Promise.resolve(false));
    if (loggedIn) {
      void screens.BookSlot.push(
        {
          clinic: businessModel,
          approximateTime: totals.approxTime,
          totalAmount: totals.totalAmount,
          chosenServiceIds: totals.serviceIds,
        },
        riseFromBottom,
      );
    } else {
      void screens.Login.push({}, riseFromBottom);
    }
  };

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Header business={businessModel} onRating={openReviews} />
        <Paper square elevation={2} sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
          <Tabs
            value={selectedIndex}
            onChange={(_event, index: number) => changeTab(index)}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Clinic"
            sx={{
              '& .MuiTabs-indicator': { backgroundColor: accent },
              '& .MuiTab-root': {
                flex: '1 0 auto',
                minWidth: 0,
                minHeight: 64,
                px: 1,
                color: 'grey.600',
              },
              '& .MuiTab-root.Mui-selected': { color: accent },
            }}
          >
            {tabs.map((tab, index) => (
              <Tab
                key={tab.label}
                label={tab.label}
                icon={
                  <img
                    src={tabIcon(tab.icon, index === selectedIndex)}
                    alt=""
                    width={24}
                    height={24}
                  />
                }
                iconPosition="top"
              />
            ))}
          </Tabs>
        </Paper>
        <Box
          role="tabpanel"
          aria-label={tabs[selectedIndex]?.label}
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
          // Room for the bottom bar that lies over the end of the content.
          sx={{ minHeight: 320, pb: '140px' }}
        >
          {selectedIndex === 0 &&
            (services.length === 0 ? (
              <NoDataAnimation />
            ) : (
              <ServiceList services={services} onToggle={toggleService} />
            ))}
          {selectedIndex === 1 && <Details business={businessModel} />}
          {selectedIndex === 2 &&
            (doctors.length === 0 ? <NoDataAnimation /> : <DoctorCards doctors={doctors} />)}
          {selectedIndex === 3 &&
            (photos.length === 0 ? <NoDataAnimation /> : <PhotoGrid photos={photos} />)}
        </Box>
      </Box>
      <BottomBar totals={totals} business={businessModel} onBook={() => void book()} />
    </Box>
  );
}

function Header({ business, onRating }: { business: BusinessListModel; onRating: () => void }) {
  return (
    <Box sx={{ position: 'relative', height: headerHeight, bgcolor: 'grey.100' }}>
      <NetworkPicture
        url={pictureUrl('business', business.bus_logo)}
        width="100%"
        height={headerHeight}
        fit="cover"
        alt={business.bus_title ?? ''}
      />
      <IconButton
        aria-label="Back"
        onClick={() => rootNavigator.pop()}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          left: 8,
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.35)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
        }}
      >
        <BackArrowIcon />
      </IconButton>
      <ButtonBase
        onClick={onRating}
        aria-label={`Reviews, rated ${business.avg_rating ?? '0'} of 5`}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: 4,
          bgcolor: 'rgba(255, 255, 255, 0.9)',
        }}
      >
        <Typography variant="body2">{totalRatingText(business.total_rating)}</Typography>
        <Rating value={ratingValue(business.avg_rating)} precision={0.1} size="small" readOnly />
      </ButtonBase>
    </Box>
  );
}

function ServiceList({
  services,
  onToggle,
}: {
  services: readonly ServiceModel[];
  onToggle: (index: number) => void;
}) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Services">
      {services.map((service, index) => (
        <li key={`${service.id ?? ''}-${index}`}>
          <ServiceRow service={service} onToggle={() => onToggle(index)} />
          <Divider />
        </li>
      ))}
    </Box>
  );
}

function ServiceRow({ service, onToggle }: { service: ServiceModel; onToggle: () => void }) {
  const price = servicePrice(service);
  if (price) debugLog(`the final amount is ${formatDecimal(price.afterDiscount)}`);
  const discounted = price !== undefined && service.service_discount !== '0';
  const chosen = service.isSelected;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{service.service_title}</Typography>
        {discounted && (
          <Typography variant="caption" sx={{ color: accent }}>
            {`${service.service_discount} % Off`}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flex: 'none' }}>
        {price && <Typography>{`${formatDecimal(price.afterDiscount)} Rs`}</Typography>}
        {discounted && (
          <Typography
            variant="caption"
            sx={{ color: 'text.disabled', textDecoration: 'line-through' }}
          >
            {`${service.service_price} Rs`}
          </Typography>
        )}
      </Box>
      <Button
        size="small"
        variant={chosen ? 'contained' : 'outlined'}
        disabled={!canChoose(service)}
        aria-pressed={chosen}
        aria-label={`${chosen ? 'Added' : 'Add'} ${service.service_title ?? ''}`.trim()}
        onClick={onToggle}
        sx={
          chosen
            ? { minWidth: 76, bgcolor: accent, color: '#fff', '&:hover': { bgcolor: accent } }
            : { minWidth: 76, color: fadedBlack, borderColor: 'rgba(0, 0, 0, 0.23)' }
        }
      >
        {chosen ? 'Added' : 'Add'}
      </Button>
    </Box>
  );
}

/** The DETAILS tab: the address card that opens the map, and the description. */
function Details({ business }: { business: BusinessListModel }) {
  const openMap = () => {
    const target = mapTarget(business);
    if ('reason' in target) {
      debugLog(`Could not launch ::${target.reason}`);
      return;
    }
    Promise.resolve()
      .then(() =>
        platform().launcher.openMap(target.latitude, target.longitude, business.bus_title ?? ''),
      )
      .catch((error: unknown) => debugLog(`Could not launch ::${String(error)}`));
  };
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Card variant="outlined">
        <CardActionArea
          onClick={openMap}
          aria-label="Open in maps"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}
        >
          <Typography
            sx={{ flex: 1 }}
            color={business.bus_google_street ? undefined : 'textSecondary'}
          >
            {business.bus_google_street || 'No address given'}
          </Typography>
          <LocationPinIcon sx={{ color: accent }} />
        </CardActionArea>
      </Card>
      <Box
        sx={{ overflowWrap: 'anywhere', '& img': { maxWidth: '100%' }, '& a': { color: accent } }}
      >
        <SafeHtml html={business.bus_description} />
      </Box>
    </Box>
  );
}

function DoctorCards({ doctors }: { doctors: readonly DoctorListModel[] }) {
  return (
    <Box sx={{ p: 1.5, display: 'grid', gap: 1 }}>
      {doctors.map((doctor, index) => (
        <Card key={`${doctor.doct_id ?? ''}-${index}`} variant="outlined">
          <CardActionArea
            onClick={() => void dialogDoctorDetails(doctor)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.5,
            }}
          >
            <NetworkPicture
              url={pictureUrl('business', doctor.doct_photo)}
              width={45}
              height={45}
              style={{ borderRadius: 4 }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold' }}>{doctor.doct_name}</Typography>
              {doctor.doct_degree && (
                <Typography variant="body2" color="textSecondary">
                  {doctor.doct_degree}
                </Typography>
              )}
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/** The doctor dialog: photo, name, phone and e-mail; a tap outside or back closes it. */
export function dialogDoctorDetails(doctor: DoctorListModel): Promise<unknown> {
  return rootNavigator.pushDialog(<DoctorDialog doctor={doctor} />, 'dialog', {
    barrierDismissible: true,
  });
}

function DoctorDialog({ doctor }: { doctor: DoctorListModel }) {
  const rows: [string, string | undefined][] = [
    ['Name :', doctor.doct_name],
    ['Phone :', doctor.doct_phone],
    ['Email :', doctor.doct_email],
  ];
  return (
    <Paper
      aria-label={doctor.doct_name ?? 'Doctor'}
      elevation={24}
      sx={{ width: 'calc(100vw - 48px)', maxWidth: 360, overflow: 'hidden', borderRadius: 1 }}
    >
      <NetworkPicture
        url={pictureUrl('business', doctor.doct_photo)}
        width="100%"
        height={140}
        fit="fill"
      />
      <Box sx={{ p: 2, display: 'grid', gap: 0.5 }}>
        {rows.map(([label, value]) => (
          <Box key={label}>
            <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}

function PhotoGrid({ photos }: { photos: readonly PhotosListModel[] }) {
  return (
    <Box sx={{ p: 1, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
      {photos.map((photo, index) => (
        <Box key={`${photo.id ?? ''}-${index}`} sx={{ minWidth: 0 }}>
          <Box sx={{ aspectRatio: '1 / 1' }}>
            <NetworkPicture
              url={pictureUrl('business', photo.photo_image)}
              width="100%"
              height="100%"
              style={{ borderRadius: 4 }}
            />
          </Box>
          <Typography variant="caption" component="p" sx={{ textAlign: 'center', mt: 0.5 }}>
            Image Name
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

function BottomBar({
  totals,
  business,
  onBook,
}: {
  totals: ServiceTotals;
  business: BusinessListModel;
  onBook: () => void;
}) {
  const rows: [string, string][] = [
    ['Consultant Fees :', `${totals.consultantFee} Rs`],
    ['Service Charges :', `${getServicefees(totals, business)} Rs`],
    ['Approx. Time :', totals.approxTime],
  ];
  return (
    <Paper
      square
      elevation={8}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="dl"
        sx={{
          flex: 1,
          m: 0,
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          columnGap: 1.5,
          rowGap: 0.25,
        }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="body2" color="textSecondary">
              {label}
            </Typography>
            <Typography component="dd" variant="body2" sx={{ m: 0, fontWeight: 500 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Button
        variant="contained"
        onClick={onBook}
        sx={{ bgcolor: accent, px: 3, py: 1.25, '&:hover': { bgcolor: accent } }}
      >
        Book
      </Button>
    </Paper>
  );
}
