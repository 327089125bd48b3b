// The search filter: keyword, locality, coverage radius and "Near By", then the clinic list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { endpoint } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { debugLog } from '../../debugLog';
import { LocalityListModel } from '../../model/LocalityListModel';
import { screens } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { platform } from '../../platform';
import { accentColor } from '../../theme';
import { determinePosition } from '../../position/determine_position';
import {
  defaultRadius,
  gotoNextArgs,
  localityLabel,
  radiusFromSlider,
  radiusLabel,
  sliderDivisions,
  sliderStepOf,
  sliderStepValue,
} from './search_logic';

const fromLeft: Transition = { from: 'left', durationMs: 500 };

/**
 * Cuts a long label off with an ellipsis instead of wrapping it. Used for the options and for the
 * chosen value, which adds `display: 'block'` because `overflow` has no effect on an inline
 * element.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The filter only collects values and sends no search itself: `gotoNext` turns the state into the
 * arguments of `DoctorList`. The localities are fetched on the first load, and a position is
 * looked up only when "Near By" is switched on.
 */
export function SearchWords() {
  const [keyword, setKeyword] = useState('');
  const [localities, setLocalities] = useState<LocalityListModel[]>([]);
  // Undefined until a locality is chosen. Both the select and the search arguments turn that into
  // ''; the select needs a defined value to stay controlled.
  const [localityId, setLocalityId] = useState<string | undefined>(undefined);
  // Holds the radius itself and not the slider's step, which is worked out from it on each render.
  const [radius, setRadius] = useState(defaultRadius);
  const [nearBy, setNearBy] = useState(false);
  // Both texts stay empty until a lookup succeeds, and a search with near-by on sends them as they
  // are.
  const [position, setPosition] = useState({ latitude: '', longitude: '' });
  const { send, once } = useRequests();

  const ApiCallLocalityList = () =>
    send({
      call: (api) => api.get(endpoint('get_locality')),
      reads: listOf(LocalityListModel.fromJson, 'get_locality'),
      // When the request fails or its data is not a list, `localities` keeps its initial empty
      // list and the drop-down opens without options.
      onReply: (list, reply) => {
        setLocalities(list);
        debugLog(`Locality data is ${reply.text}`);
      },
    });

  useFirstLoad(() => void ApiCallLocalityList());

  const _determinePosition = async () => {
    const found = await determinePosition(platform().location);
    // Without a result the state is left alone, so a position found earlier stays in use and the
    // switch stays on.
    if (found) setPosition(found);
  };

  // The arguments are fixed at the tap. A lookup still running is not waited for, so the position
  // goes out as last found, or empty. Spreading `position` is harmless with near-by off, since
  // `gotoNextArgs` then blanks latitude, longitude and radius.
  const gotoNext = () => {
    const args = gotoNextArgs({ keyword, localityId, radius, nearBy, ...position });
    void screens.DoctorList.push(args, fromLeft);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#f5f5f7' }}>
      <BackBar title="Search List" position="sticky" />

      <Paper elevation={1} sx={{ m: 2, p: 2, borderRadius: 2, display: 'grid', gap: 2.5 }}>
        <TextField
          placeholder="Search Keywords"
          value={keyword}
          onChange={(event) => setKeyword(event.target.value)}
          fullWidth
          slotProps={{
            htmlInput: {
              'aria-label': 'Search Keywords',
              inputMode: 'email',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'search',
            },
          }}
        />

        <TextField
          select
          fullWidth
          value={localityId ?? ''}
          onChange={(event) => {
            setLocalityId(event.target.value);
            // Logs the event's value because `localityId` still holds the previous choice during
            // this render.
            debugLog(event.target.value);
          }}
          slotProps={{
            select: {
              displayEmpty: true,
              inputProps: { 'aria-label': 'Select Locality' },
              // `displayEmpty` makes the select call this for '' as well. When no locality has the
              // current id, `find` gives undefined and the grey placeholder is drawn instead of a
              // label.
              renderValue: (value) => {
                const chosen = localities.find((l) => (l.locality_id ?? '') === value);
                return (
                  <Box component="span" sx={{ ...oneLine, display: 'block' }}>
                    {chosen ? (
                      localityLabel(chosen)
                    ) : (
                      <Box component="span" sx={{ color: 'text.secondary' }}>
                        Select Locality
                      </Box>
                    )}
                  </Box>
                );
              },
              MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
            },
          }}
        >
          {localities.map((locality, index) => (
            <MenuItem
              key={`${locality.locality_id ?? ''}-${index}`}
              value={locality.locality_id ?? ''}
              sx={{ maxWidth: '100%' }}
            >
              <Box component="span" sx={oneLine}>
                {localityLabel(locality)}
              </Box>
            </MenuItem>
          ))}
        </TextField>

        <Box>
          <Typography sx={{ fontWeight: 700 }}>Coverage Area</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
            <Typography sx={{ minWidth: 64, whiteSpace: 'pre' }}>{radiusLabel(radius)}</Typography>
            <Slider
              aria-label="Coverage Area"
              // The slider moves over the 100 divisions; `scale` turns a division into the radius,
              // which the value label and assistive technology read.
              min={0}
              max={sliderDivisions}
              step={1}
              value={sliderStepOf(radius)}
              scale={(step) => radiusFromSlider(sliderStepValue(step))}
              valueLabelDisplay="auto"
              getAriaValueText={(value) => String(value)}
              onChange={(_, step) => {
                // The slider's type allows a list of values for sliders with several thumbs; this
                // one has a single value, and the array branch satisfies the type.
                const value = Array.isArray(step) ? step[0]! : step;
                // Step 50 becomes 50.5 and is stored as 51. The next render turns 51 back into
                // step 50.505..., so the thumb rests at the rounded radius and not exactly on the
                // step that was picked.
                setRadius(radiusFromSlider(sliderStepValue(value)));
              }}
              sx={{ flex: 1, color: accentColor }}
            />
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="label" htmlFor="near-by-switch" sx={{ fontWeight: 700 }}>
            Near By
          </Typography>
          <Switch
            id="near-by-switch"
            checked={nearBy}
            onChange={(event) => {
              // Taken from the event, as `nearBy` still has the old value here.
              const on = event.target.checked;
              setNearBy(on);
              // Every switch to on looks the position up afresh. Switching off keeps the last one
              // in state, where it is unused until near-by is on again.
              if (on) void _determinePosition();
            }}
            slotProps={{ input: { 'aria-label': 'Near By' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: accentColor },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: accentColor },
            }}
          />
        </Box>

        <Button
          variant="contained"
          size="large"
          onClick={() => once('search', gotoNext)}
          sx={{
            bgcolor: accentColor,
            borderRadius: 2,
            py: 1.25,
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 16,
          }}
        >
          Search
        </Button>
      </Paper>
    </Box>
  );
}
