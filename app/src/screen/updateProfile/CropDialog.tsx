// Our cropper, pushed as a dialog route: pops with the cropped JPEG, undefined when cancelled, or
// null when the picture cannot be read or cropped.
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
// The stylesheet is bundled instead of injected at run time, which the page's policy would refuse.
import 'react-easy-crop/react-easy-crop.css';
import { useOnce } from '../../api/request';
import { debugLog } from '../../debugLog';
import { useCloseRoute } from '../../navigation/hooks';
import type { PickedImage } from '../../platform';
import { accentColor } from '../../theme';
import { aspectChoices, croppedFileName, cropToJpeg } from './crop_image';

/**
 * as const keeps 'none' a literal type; widened to string, it would not fit sx.
 */
const barButton = { color: '#fff', textTransform: 'none', fontSize: 16 } as const;

/**
 * The cropper is controlled: position, zoom and aspect go in as props and its handlers write the
 * changes back. The slider and the cropper's own gestures share one zoom state, so they stay in
 * step. The selected area takes a separate path, through a ref that is read only when Done is
 * tapped.
 */
export function CropDialog({ image }: { image: PickedImage }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  // The slider's range, 1 to 3, matches the cropper's default limits; widening it needs the
  // cropper's minZoom and maxZoom changed too.
  const [zoom, setZoom] = useState(1);
  // 1 by 1 until the picture has loaded, so that width over height is 1 and not 0/0.
  const [natural, setNatural] = useState({ width: 1, height: 1 });
  // An index, not a ratio: the choices are worked out again when the real size arrives, and the
  // index still points at the same entry.
  const [choice, setChoice] = useState(0);
  // A ref, as nothing drawn depends on it. It is null until the cropper first reports an area.
  const area = useRef<Area | null>(null);
  const choices = aspectChoices(natural.width, natural.height);
  // Falls back to a square if the index has no entry.
  const aspect = choices[choice]?.ratio ?? 1;

  const once = useOnce();
  const close = useCloseRoute();

  async function done() {
    // Done before any area is reported does nothing, and the dialog stays open.
    if (!area.current) return;
    try {
      const file = await cropToJpeg(
        image.previewUrl,
        area.current,
        croppedFileName(image.file.name),
      );
      close(file);
    } catch (error) {
      debugLog(`crop failed: ${String(error)}`);
      // null and not undefined: undefined means cancelled, after which the profile screen keeps
      // the picture for another try.
      close(null);
    }
  }

  /** null tells the profile screen the picture cannot be used; it then lets go of it. */
  function unreadable() {
    // Called from the picture's own error event. Without it the dialog would stay black, with Done
    // doing nothing because no area ever arrives.
    debugLog('the picked picture cannot be read');
    close(null);
  }

  return (
    <div
      role="dialog"
      aria-label="Crop the picture"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
        color: '#fff',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 4px',
        }}
      >
        <Button sx={barButton} onClick={() => close(undefined)}>
          Cancel
        </Button>
        <Button sx={{ ...barButton, fontWeight: 700 }} onClick={() => once('done', done)}>
          Done
        </Button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={image.previewUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          cropShape="rect"
          showGrid
          disableAutomaticStylesInjection
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => {
            // The second argument is in the picture's own pixels, the first in percent. A 4000 by
            // 3000 picture with a centred square at zoom 1 gives x 500, y 0, width and height
            // 3000, so the crop does not depend on the size on screen.
            area.current = pixels;
          }}
          mediaProps={{ onError: unreadable }}
          onMediaLoaded={(size) =>
            setNatural({ width: size.naturalWidth, height: size.naturalHeight })
          }
        />
      </div>
      <div
        style={{
          padding: '12px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <Slider
          aria-label="Zoom"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          onChange={(_, value) => setZoom(value)}
          color="secondary"
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label="Aspect ratio"
          value={choice}
          onChange={(_, value: number | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // that keeps one aspect chosen.
            if (value !== null) setChoice(value);
          }}
          sx={{
            '& .MuiToggleButton-root': {
              color: '#ccc',
              borderColor: '#555',
              textTransform: 'none',
            },
            '& .MuiToggleButton-root.Mui-selected': { color: '#fff', bgcolor: accentColor },
          }}
        >
          {choices.map((option, index) => (
            <ToggleButton key={option.label} value={index}>
              {option.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
    </div>
  );
}
