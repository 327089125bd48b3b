// The top bar of a pushed page: the back arrow (pops the page), the title on one line, and an
// optional action at the right end.
//
//   <BackBar title="Search List" />
//   <BackBar title={name} action={<IconButton aria-label="Search Filter">…</IconButton>} />
//   <BackBar title="Login" back={pageBelow} centreTitle />   // a first page has nothing to go back to
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rootNavigator } from '../navigation/stack';
import { BackArrowIcon } from './icons';

export interface BackBarProps {
  title: ReactNode;
  action?: ReactNode;
  /** 'sticky' keeps it on top of a page that scrolls as a whole; 'static' above a scroll area. */
  position?: 'static' | 'sticky';
  /** False leaves the back arrow out. */
  back?: boolean;
  centreTitle?: boolean;
}

export function BackBar({
  title,
  action,
  position = 'static',
  back = true,
  centreTitle = false,
}: BackBarProps) {
  return (
    <AppBar position={position} elevation={1}>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        {back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => rootNavigator.pop()}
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
          }}
        >
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
