// The clinics of a category or of a search, as cards in a virtualised list.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { NetworkPicture } from '../../components/NetworkPicture';
import { VirtualCardList } from '../../components/VirtualCardList';
import { debugLog } from '../../debugLog';
import { BusinessListModel } from '../../model/BusinessListModel';
import { screens } from '../../navigation/routes';
import { slideFromRight } from '../../navigation/types';
import { knownDevicePosition } from '../../position/determine_position';
import { CommonUtils } from '../utils/commonUtils';
import { businessRequest, distanceText, listTitle, type DoctorListArgs } from './list_logic';
import { ratingValue, totalRatingText } from '../../components/rating';

export type DoctorListProps = DoctorListArgs;

const pictureHeight = 150;
/** Picture, title and address, with the gap below the card. */
const estimatedCardHeight = pictureHeight + 76 + 12;

export function DoctorList(props: DoctorListProps) {
  // The arguments are fixed for the life of the screen.
  const [args] = useState(props);
  const [list, setList] = useState<BusinessListModel[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const { send, once } = useRequests();

  const ApiCall = () =>
    send({
      call: (api) =>
        api.PostWithBody(endpoint('get_business'), businessRequest(args, knownDevicePosition())),
      reads: listOf(BusinessListModel.fromJson, 'get_business'),
      onReply: (clinics, reply) => {
        reply.closeDialog();
        if (clinics.length === 0) {
          new CommonUtils().ShowToast('No Result Found');
          return;
        }
        setList((old) => [...old, ...clinics]);
        debugLog(`Business data is ${reply.text}`);
      },
    });

  useFirstLoad(() => void ApiCall());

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
          <VirtualCardList items={list} scroller={scroller} estimatedHeight={estimatedCardHeight}>
            {(clinic) => (
              <ClinicCard
                clinic={clinic}
                onOpen={(clinic) =>
                  once(
                    'open',
                    () => void screens.DoctorDetails.push({ business: clinic }, slideFromRight),
                  )
                }
              />
            )}
          </VirtualCardList>
        )}
      </Box>
    </Box>
  );
}

function ClinicCard({
  clinic,
  onOpen,
}: {
  clinic: BusinessListModel;
  onOpen: (clinic: BusinessListModel) => void;
}) {
  const distance = distanceText(clinic.distance_in_km);
  return (
    <Card sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={() => onOpen(clinic)}>
        <Box sx={{ position: 'relative' }}>
          <NetworkPicture
            url={pictureUrl('business', clinic.bus_logo)}
            width="100%"
            height={pictureHeight}
            fit="cover"
          />
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 40,
              px: 1.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              color: '#fff',
              background: 'linear-gradient(to top, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0))',
            }}
          >
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {distance}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Typography variant="body2">{totalRatingText(clinic.total_rating)}</Typography>
              <Rating
                value={ratingValue(clinic.avg_rating)}
                precision={0.1}
                readOnly
                size="small"
                sx={{ '& .MuiRating-iconEmpty': { color: 'rgba(255, 255, 255, 0.7)' } }}
              />
            </Box>
          </Box>
        </Box>
        <Box sx={{ px: 1.5, py: 1 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {clinic.bus_title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {clinic.bus_google_street}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
