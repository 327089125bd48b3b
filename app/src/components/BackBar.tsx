// The top bar of a pushed page: the back arrow (pops the page), the title on one line, and an
// optional action at the right end.
//
//   <BackBar title="Search List" />
//   <BackBar title={name} action={<IconButton aria-label="Search Filter">…</IconButton>} />
//   <BackBar title="Login" back={pageBelow} centreTitle />   // a first page has nothing to go back to
//   <BackBar title={name} clear={!collapsed} />   // over a header picture, until it has collapsed
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useCloseRoute } from '../navigation/hooks';
import { BackArrowIcon } from './icons';

/** The bar's height on a phone in portrait, without the status bar's inset. */
export const backBarHeight = 56;

export interface BackBarProps {
  title: ReactNode;
  action?: ReactNode;
  /** 'sticky' keeps it on top of a page that scrolls as a whole; 'static' above a scroll area. */
  position?: 'static' | 'sticky';
  /** False leaves the back arrow out. */
  back?: boolean;
  centreTitle?: boolean;
  /** Over a header picture: no background, the title faded out, the arrow on a dark disc. */
  clear?: boolean;
}

const fade = 'background-color 200ms, box-shadow 200ms';

export function BackBar({
  title,
  action,
  position = 'static',
  back = true,
  centreTitle = false,
  clear = false,
}: BackBarProps) {
  const close = useCloseRoute();
  return (
    <AppBar
      position={position}
      elevation={clear ? 0 : 1}
      sx={clear ? { bgcolor: 'transparent', transition: fade } : { transition: fade }}
    >
      <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        {back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => close()}
            sx={
              clear
                ? {
                    bgcolor: 'rgba(0, 0, 0, 0.35)',
                    '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
                  }
                : undefined
            }
          >
            <BackArrowIcon />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{
            flex: 1,
            ml: back ? 1 : 0,
            textAlign: centreTitle ? 'center' : 'left',
            // a centred title stays centred on the screen, not between the arrow and the edge
            mr: centreTitle && back ? 5 : 0,
            opacity: clear ? 0 : 1,
            transition: 'opacity 200ms',
          }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
