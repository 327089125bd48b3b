// One clinic: the logo and rating in a collapsing header, four tabs (services, details, doctors,
// photos) and the bottom bar with the running totals and "Book". The screen keeps what the tabs
// share: the service list, the choice and the totals; each tab draws itself from its own file.
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { clinicList } from '../../api/clinic_lists';
import { askDoctorsAhead } from '../../booking/doctors_ahead';
import { useFirstLoad, useRequests } from '../../api/request';
import { warmZone } from '../../components/clinic_time';
import { scheduleIdle } from '../../components/lazy';
import { NoDataAnimation } from '../../components/NoDataAnimation';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { ServiceModel } from '../../model/ServiceModel';
import { screens } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { accentColor as accent } from '../../theme';
import { AppPreferences } from '../utils/app_preferences';
import { belowBar, ClinicBar, ClinicHeader, collapsedAt } from './ClinicHeader';
import { DetailsTab } from './DetailsTab';
import { DoctorsTab, useDoctorList } from './DoctorsTab';
import { PhotosTab, usePhotoList } from './PhotosTab';
import {
  addTime,
  chosenIds,
  initialTotals,
  keepChoice,
  servicePrice,
  withChoice,
  type ServiceTotals,
} from './service_totals';
import { ServicesTab } from './ServicesTab';
import { TotalsBar } from './TotalsBar';

/**
 * Pixels. The same figure sets each tab's minimum height and is subtracted in the panel's
 * minHeight, so both uses have to change together or the panel no longer fills the space under the
 * pinned bars.
 */
const tabBarHeight = 64;
const riseFromBottom: Transition = { from: 'bottom', durationMs: 500 };
const platformPage: Transition = { from: 'platform', durationMs: 300 };

/**
 * The position in this array is the tab's identity: changeTab and the panel compare selectedIndex
 * with 0 to 3, so reordering the entries means changing those numbers too. The icon is only a base
 * name that tabIcon completes.
 */
const tabs = [
  { label: 'SERVICES', icon: 'ic_tab_service' },
  { label: 'DETAILS', icon: 'ic_action_clinic' },
  { label: 'DOCTORS', icon: 'ic_tab_doctor' },
  { label: 'PHOTOS', icon: 'ic_tab_photos' },
] as const;

/**
 * Each icon comes as a pair of files: 'ic_tab_doctor' gives
 * assets/images/ic_tab_doctor_selected.png for the open tab and assets/images/ic_tab_doctor.png
 * for the others.
 */
export function tabIcon(name: string, selected: boolean): string {
  return `assets/images/${name}${selected ? '_selected' : ''}.png`;
}

export interface DoctorDetailsProps {
  business: BusinessListModel;
}

export function DoctorDetails({ business }: DoctorDetailsProps) {
  // useState reads its argument on the first render only, so the screen stays with the clinic it
  // was opened for even if the prop changes later. It also keeps one object identity for the
  // callbacks that depend on it.
  const [businessModel] = useState(business);
  const [services, setServices] = useState<ServiceModel[]>([]);
  // The list as the last change left it, for handlers that run between renders.
  const servicesNow = useRef<ServiceModel[]>([]);
  // The ids chosen, kept while a reload answers with no rows, for when they come back.
  const choice = useRef<ReadonlySet<string | undefined>>(new Set());
  const [totals, setTotals] = useState<ServiceTotals>(() => initialTotals(business));
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The pending or settled login answer, filled by the first load and awaited by book.
  const userData = useRef<Promise<boolean>>(undefined);
  const { send, once } = useRequests();
  const { doctors, ApiCallDoctorList } = useDoctorList(businessModel, send);
  const { photos, ApiCallPhotosList } = usePhotoList(businessModel, send);
  // The one element that scrolls. ClinicBar receives it together with the bar and name refs, and
  // changeTab reads it to place a newly opened tab.
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const name = useRef<HTMLParagraphElement>(null);
  const touchStart = useRef<{ x: number; y: number }>(undefined);

  // Every change of the list goes through here, so that the ref, the state and the remembered ids
  // stay in step. An empty list is shown but does not overwrite the remembered ids; a list with
  // rows does, even when nothing in it is chosen.
  const showServices = useCallback((list: ServiceModel[]) => {
    servicesNow.current = list;
    setServices(list);
    if (list.length > 0) choice.current = chosenIds(list);
  }, []);

  // Runs on first load and again whenever the services tab is reopened. It is memoised on the
  // clinic and send, and works through refs and setters, so a late reply sees the current choice
  // rather than the one at the time of the request.
  const ApiCallService = useCallback(
    () =>
      send(
        clinicList(
          'get_services',
          businessModel,
          ServiceModel.fromJson,
          'category data is ',
          (fresh) => {
            // Written into the fresh rows before keepChoice and addTime receive them; a row whose
            // price cannot be worked out gets 0.
            for (const service of fresh) service.wholePrice = servicePrice(service)?.whole ?? 0;
            // The choice survives the reload by id, and the totals follow the rows now shown; a
            // reload without rows leaves the totals as they were.
            const kept = keepChoice(choice.current, fresh);
            showServices(kept.services);
            if (kept.reselected && fresh.length > 0) {
              setTotals(addTime(businessModel, kept.services, debugLog));
            }
          },
        ),
      ),
    [businessModel, send, showServices],
  );

  // Only the services are requested up front; doctors and photos wait until their tab is opened.
  useFirstLoad(() => {
    // A failed read of the preferences counts as logged out, so awaiting this promise in book
    // cannot throw.
    userData.current = AppPreferences._instance.getUserLogin().catch(() => false);
    void ApiCallService();
    // the slot choice that "Book" opens reads the clinic's clock at once
    scheduleIdle(() => warmZone(businessModel.bus_time_zone));
  });

  // Taps on the tab bar and swipes both end here. A swipe past either end asks for -1 or 4 and is
  // dropped, as is the tab already open. Opening any tab but the details requests its list again,
  // while the list already held stays on display until a reply replaces it.
  const changeTab = (index: number) => {
    if (index === selectedIndex || index < 0 || index >= tabs.length) return;
    setSelectedIndex(index);
    debugLog(`Selected Index: ${index}`);
    if (index === 0) void ApiCallService();
    else if (index === 2) void ApiCallDoctorList();
    else if (index === 3) void ApiCallPhotosList();
    // The new tab starts at its top, under the pinned bar and tab bar.
    const box = scroller.current;
    // The scroll position at which the header is fully collapsed. The tabs share one scroller, so
    // without this a tab would open at the depth the previous one was scrolled to. A smaller
    // offset is left alone, which keeps a header that is still partly open where it is.
    const top = collapsedAt(bar.current);
    if (box && box.scrollTop > top) box.scrollTop = top;
  };

  // Only the first finger's position is kept, as the start that onTouchEnd measures from.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    touchStart.current = touch && { x: touch.clientX, y: touch.clientY };
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    // Cleared before any early return, so an end without a new start cannot be measured against an
    // old one.
    touchStart.current = undefined;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A swipe has to be longer than 60 px and more than twice as wide as it is high, so ordinary
    // scrolling does not change tabs. With dx = -80 and dy = 30, 80 exceeds both 60 and 60 and the
    // next tab opens; with dy = 50 the limit is 100 and nothing happens.
    if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) {
      changeTab(selectedIndex + (dx < 0 ? 1 : -1));
    }
  };

  // The index is the row's position in the list last shown. Reading the ref instead of the state
  // lets two taps before a render both count. The totals are worked out anew from the whole list
  // rather than adjusted by one row, so they cannot drift from the choice.
  const toggleService = (index: number) => {
    const next = servicesNow.current.map((service, i) =>
      i === index ? withChoice(service, !service.isSelected) : service,
    );
    showServices(next);
    setTotals(addTime(businessModel, next, debugLog));
  };

  // Uses the same 'open' key as the Book button. The promise of push is discarded, so the callback
  // does not wait for the pushed screen.
  const openReviews = () =>
    once('open', () => void screens.Review.push({ business: businessModel }, platformPage));

  // The login answer comes first, so a logged-out user is sent to Login without a request for
  // doctors. A tap before the first load has set userData also counts as logged out.
  const book = async () => {
    const loggedIn = await (userData.current ?? Promise.resolve(false));
    if (loggedIn) {
      // the slot choice's first request is on its way while the screen is drawn
      await askDoctorsAhead(businessModel.bus_id ?? '');
      // Pushed only once askDoctorsAhead has settled. The totals are those of the render whose
      // Book button was tapped, and they travel as separate values, so the next screen does not
      // need the service list.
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
        <ClinicHeader business={businessModel} onRating={openReviews} name={name} />
        <Paper
          square
          elevation={2}
          sx={{
            position: 'sticky',
            top: belowBar,
            zIndex: 2,
          }}
        >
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
                minHeight: tabBarHeight,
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
          sx={{
            // Never shorter than the screen under the pinned bars, so the header can always
            // collapse; room at the end for the bottom bar that lies over it.
            minHeight: `calc(100% - ${belowBar} - ${tabBarHeight}px)`,
            pb: '140px',
          }}
        >
          {selectedIndex === 0 &&
            (services.length === 0 ? (
              <NoDataAnimation />
            ) : (
              <ServicesTab services={services} onToggle={toggleService} />
            ))}
          {selectedIndex === 1 && <DetailsTab business={businessModel} />}
          {selectedIndex === 2 &&
            (doctors.length === 0 ? <NoDataAnimation /> : <DoctorsTab doctors={doctors} />)}
          {selectedIndex === 3 &&
            (photos.length === 0 ? <NoDataAnimation /> : <PhotosTab photos={photos} />)}
        </Box>
      </Box>
      <ClinicBar business={businessModel} scroller={scroller} bar={bar} name={name} />
      <TotalsBar totals={totals} business={businessModel} onBook={() => once('open', book)} />
    </Box>
  );
}
