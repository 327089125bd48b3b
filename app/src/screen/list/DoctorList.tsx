// The clinics of a category or of a search, as cards in a virtualised list. Cards have a fixed
// height and are drawn once: scrolling draws only the cards that come into view.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useRef, useState } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { NetworkPicture } from '../../components/NetworkPicture';
import { cardGap, VirtualCardList } from '../../components/VirtualCardList';
import { debugLog } from '../../debugLog';
import { BusinessListModel } from '../../model/BusinessListModel';
import { screens } from '../../navigation/routes';
import { slideFromRight } from '../../navigation/types';
import { knownDevicePosition } from '../../position/determine_position';
import { CommonUtils } from '../utils/commonUtils';
import css from './clinic_card.module.css';
import { businessRequest, distanceText, listTitle, type DoctorListArgs } from './list_logic';
import { ratingValue, totalRatingText } from '../../components/rating';
import { emptyStarOnPicture, StarRating } from '../../components/StarRating';

export type DoctorListProps = DoctorListArgs;

/**
 * Used for the picture itself as well as for `rowHeight`, as `textHeight` is for the text block.
 * Each row is thus estimated at `cardGap` + 150 + 60; a fixed number written into the card instead
 * would let estimate and layout drift apart.
 */
const pictureHeight = 150;
/** Below the picture: padding and the title and address lines. */
const textHeight = 60;
/** Gap, picture and text: the layout holds it exactly, so a measurement changes nothing. */
const rowHeight = cardGap + pictureHeight + textHeight;

export function DoctorList(props: DoctorListProps) {
  // The arguments are fixed for the life of the screen.
  const [args] = useState(props);
  // Starts empty and is only ever appended to. While it is empty the screen shows "No Data Found",
  // which covers the wait for the reply, an empty result and a failed request alike.
  const [list, setList] = useState<BusinessListModel[]>([]);
  // The scrolling box belongs to this component, not to the virtual list, so the list is handed
  // this ref to follow its scroll position.
  const scroller = useRef<HTMLDivElement>(null);
  // Cards and the filter button use the same key, 'open', so they share one guard against a second
  // screen being opened by a quick second tap.
  const { send, once } = useRequests();
  // One callback for every card, so that a card is not drawn again for a new one.
  const openClinic = useCallback(
    (clinic: BusinessListModel) =>
      once('open', () => void screens.DoctorDetails.push({ business: clinic }, slideFromRight)),
    [once],
  );

  const ApiCall = () =>
    send({
      // The device position is read inside `call`, so it is the one known when the request is made
      // and not when the screen was drawn.
      call: (api) =>
        api.PostWithBody(endpoint('get_business'), businessRequest(args, knownDevicePosition())),
      reads: listOf(BusinessListModel.fromJson, 'get_business'),
      onReply: (clinics, reply) => {
        // Stands before the early return so that the empty and the filled result both close the
        // dialog.
        reply.closeDialog();
        // Reached for a valid but empty list. A refusal or a reply that is not a list does not
        // bring up this toast, as the tests check.
        if (clinics.length === 0) {
          new CommonUtils().ShowToast('No Result Found');
          return;
        }
        // Builds a new array, which React needs to notice the change, but keeps the same clinic
        // objects, so cards already drawn are not drawn again.
        setList((old) => [...old, ...clinics]);
        debugLog(`Business data is ${reply.text}`);
      },
    });

  useFirstLoad(() => void ApiCall());

  // The outer box has the full height and the inner one takes what the bar leaves, so the clinics
  // scroll within the inner box while the bar stays put. The title comes from the arguments alone
  // and shows before any reply.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f7' }}>
      <BackBar
        title={listTitle(args)}
        action={
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Search Filter"
            onClick={() => once('open', () => void screens.SearchWords.push({}, slideFromRight))}
          >
            <img src="assets/images/ic_filter_list.png" alt="" width={25} height={25} />
          </IconButton>
        }
      />

      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {list.length === 0 ? (
          <Box
            sx={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1.5,
              color: 'text.secondary',
            }}
          >
            <img src="assets/images/logo.png" alt="" width={150} height={150} />
            <Typography>No Data Found</Typography>
          </Box>
        ) : (
          <VirtualCardList items={list} scroller={scroller} estimatedHeight={rowHeight}>
            {(clinic) => <ClinicCard clinic={clinic} onOpen={openClinic} />}
          </VirtualCardList>
        )}
      </Box>
    </Box>
  );
}

// Drawn again only for another clinic: the list redraws on every scroll event.
const ClinicCard = memo(function ClinicCard({
  clinic,
  onOpen,
}: {
  /**
   * `memo` compares this by identity: a copy with equal fields would count as another clinic and
   * be drawn again.
   */
  clinic: BusinessListModel;
  /**
   * Takes the clinic as an argument so that the parent can pass one unchanging function. An arrow
   * made for each row in the parent would be new on every redraw and defeat `memo`; the arrow
   * below is made only when the card itself is drawn.
   */
  onOpen: (clinic: BusinessListModel) => void;
}) {
  // Both parts have set heights, 150 for the picture and 60 for the text, so a card's size does
  // not depend on its clinic's title or address. Content that made a card taller would break the
  // match with `rowHeight`.
  return (
    <Card style={{ borderRadius: 8 }}>
      <CardActionArea onClick={() => onOpen(clinic)}>
        <div className={css.picture}>
          <NetworkPicture
            url={pictureUrl('business', clinic.bus_logo)}
            width="100%"
            height={pictureHeight}
            fit="cover"
          />
          <div className={css.strip}>
            <p className={`${css.small} ${css.distance}`}>{distanceText(clinic.distance_in_km)}</p>
            <div className={css.rating}>
              <p className={css.small}>{totalRatingText(clinic.total_rating)}</p>
              <StarRating value={ratingValue(clinic.avg_rating)} emptyColor={emptyStarOnPicture} />
            </div>
          </div>
        </div>
        <div className={css.text} style={{ height: textHeight }}>
          <p className={`${css.line} ${css.title}`}>{clinic.bus_title}</p>
          <p className={`${css.line} ${css.small} ${css.street}`}>{clinic.bus_google_street}</p>
        </div>
      </CardActionArea>
    </Card>
  );
});
