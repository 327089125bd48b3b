// The PHOTOS tab: the photo grid and its request.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { clinicList } from '../../api/clinic_lists';
import type { Requests } from '../../api/request';
import { NetworkPicture } from '../../components/NetworkPicture';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { PhotosListModel } from '../../model/PhotosListModel';

/** The photo list of the screen and `ApiCallPhotosList`, which replaces it with each reply. */
export function usePhotoList(business: BusinessListModel, send: Requests['send']) {
  // Held by the screen through this hook, so photos already loaded are there at once when the tab
  // is reopened, while a new request runs. It starts empty, and the screen shows its no-data
  // animation until rows arrive.
  const [photos, setPhotos] = useState<PhotosListModel[]>([]);
  // Called by changeTab when the photos tab opens. setPhotos takes the decoded rows as they come,
  // with no merging by id.
  const ApiCallPhotosList = () =>
    send(
      clinicList('get_photos', business, PhotosListModel.fromJson, 'photos data  is ', setPhotos),
    );
  return { photos, ApiCallPhotosList };
}

/**
 * Three equal columns of square pictures, so seven photos make two full rows and a third with one.
 * The position in the key keeps it unique when ids are missing or repeated.
 */
export function PhotosTab({ photos }: { photos: readonly PhotosListModel[] }) {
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
