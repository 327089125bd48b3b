// The clinic details header: the logo with the clinic's name on a scrim and the rating row that
// opens the reviews; above it the bar with the back arrow, which takes the name once the header
// has scrolled away under it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type RefObject } from 'react';
import { pictureUrl } from '../../api/call_api';
import { BackBar, backBarHeight } from '../../components/BackBar';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ratingValue, totalRatingText } from '../../components/rating';
import { StarRating } from '../../components/StarRating';
import type { BusinessListModel } from '../../model/BusinessListModel';

export const headerHeight = 150;

function barHeight(bar: HTMLElement | null): number {
  return bar?.offsetHeight || backBarHeight;
}

/** How far the content scrolls before the header is under the bar (the bar's height varies). */
export function collapsedAt(bar: HTMLElement | null): number {
  return headerHeight - barHeight(bar);
}

/** Where the pinned tab bar stops: under the bar, whatever its height on this device. */
export const belowBar = `var(--clinic-bar, ${backBarHeight}px)`;

/** The bar turns solid when the name over the logo would slide under it. */
function solidFrom(bar: HTMLElement | null, name: HTMLElement | null): number {
  return collapsedAt(bar) - (name?.offsetHeight ?? 0) - nameBottom;
}

const nameBottom = 8;

export function ClinicHeader({
  business,
  onRating,
  name,
}: {
  business: BusinessListModel;
  onRating: () => void;
  name: RefObject<HTMLParagraphElement | null>;
}) {
  return (
    <Box sx={{ position: 'relative', height: headerHeight, bgcolor: 'grey.100' }}>
      <NetworkPicture
        url={pictureUrl('business', business.bus_logo)}
        width="100%"
        height={headerHeight}
        fit="cover"
        alt={business.bus_title ?? ''}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 2,
          pt: 5,
          pb: `${nameBottom}px`,
          // the name stays legible over any logo
          background: 'linear-gradient(rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))',
        }}
      >
        {/* The bar's heading names the clinic for assistive technology. */}
        <Typography
          ref={name}
          aria-hidden="true"
          sx={{
            flex: 1,
            minWidth: 0,
            color: '#fff',
            fontSize: 20,
            fontWeight: 500,
            lineHeight: 1.25,
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.5)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {business.bus_title}
        </Typography>
        <ButtonBase
          onClick={onRating}
          aria-label={`Reviews, rated ${business.avg_rating ?? '0'} of 5`}
          sx={{
            flex: 'none',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 4,
            bgcolor: 'rgba(255, 255, 255, 0.9)',
          }}
        >
          <Typography variant="body2">{totalRatingText(business.total_rating)}</Typography>
          <StarRating value={ratingValue(business.avg_rating)} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The bar over the header: clear, with only the back arrow, while the header is open; the
 * toolbar with the clinic's name once the header is going under it.
 */
export function ClinicBar({
  business,
  scroller,
  bar,
  name,
}: {
  business: BusinessListModel;
  scroller: RefObject<HTMLElement | null>;
  bar: RefObject<HTMLDivElement | null>;
  name: RefObject<HTMLElement | null>;
}) {
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const update = () => setCollapsed(box.scrollTop > solidFrom(bar.current, name.current));
    const measure = () => box.style.setProperty('--clinic-bar', `${barHeight(bar.current)}px`);
    update();
    measure();
    box.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    if (bar.current) resized?.observe(bar.current);
    return () => {
      box.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [scroller, bar, name]);
  return (
    <Box ref={bar} sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 4 }}>
      <BackBar title={business.bus_title ?? ''} clear={!collapsed} />
    </Box>
  );
}
