// The SERVICES tab: one row per service with its price and the add button. The
// choice and the totals belong to the screen, which the bottom bar and "Book" share.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { debugLog } from '../../debugLog';
import type { ServiceModel } from '../../model/ServiceModel';
import { accentColor as accent } from '../../theme';
import { canChoose, formatDecimal, servicePrice } from './service_totals';

/**
 * Label colour of the button while the service is not chosen.
 */
const fadedBlack = 'rgba(0, 0, 0, 0.6)';

/**
 * Holds no state: a tap reports the row's position, the screen changes its list, and the new rows
 * come back through the props.
 */
export function ServicesTab({
  services,
  onToggle,
}: {
  services: readonly ServiceModel[];
  /**
   * The index has to match the position in the screen's own list, so sorting or filtering the rows
   * here would toggle the wrong service.
   */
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

/**
 * The price is worked out from the service on every draw. When servicePrice gives undefined, the
 * row shows neither an amount nor a discount, and canChoose decides separately whether the button
 * can be pressed.
 */
function ServiceRow({ service, onToggle }: { service: ServiceModel; onToggle: () => void }) {
  const price = servicePrice(service);
  // Each time the row is drawn, once it is on screen.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render of the row, including those
    // caused by choosing a different service.
    if (price) debugLog(`the final amount is ${formatDecimal(price.afterDiscount)}`);
  });
  // The discount is compared as text, so exactly '0' means none. With '10' the row adds "10 % Off"
  // under the title and the struck-through service_price under the reduced amount.
  const discounted = price !== undefined && service.service_discount !== '0';
  // Drives the button's label, colours and aria-pressed together, so what is seen and what a
  // screen reader announces agree.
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
            sx={{ color: 'text.secondary', textDecoration: 'line-through' }}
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
