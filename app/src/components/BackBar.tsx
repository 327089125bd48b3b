// The top bar of a pushed page: the back arrow (pops the page), the title on one line, and an
// optional action at the right end.
//
//   <BackBar title="Search List" />
//   <BackBar title={name} action={<IconButton aria-label="Search Filter">…</IconButton>} />
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { rootNavigator } from '../navigation/stack';

export interface BackBarProps {
  title: ReactNode;
  action?: ReactNode;
  /** 'sticky' keeps it on top of a page that scrolls as a whole; 'static' above a scroll area. */
  position?: 'static' | 'sticky';
}

export function BackBar({ title, action, position = 'static' }: BackBarProps) {
  return (
    <AppBar position={position} elevation={1}>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => rootNavigator.pop()}
        >
          <SvgIcon>
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </SvgIcon>
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}
