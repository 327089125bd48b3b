// The top bar of a pushed page: the back arrow (pops the page), the title on one line, and an
// optional action at the right end.
//
//   <BackBar title="Search List" />
//   <BackBar title={name} action={<IconButton aria-label="Search Filter">…</IconButton>} />
//   <BackBar title="Login" back={pageBelow} centreTitle />   // a first page has nothing to go back to
//   <BackBar title={name} clear={!collapsed} />   // over a header picture, until it has collapsed
import type { ReactNode } from 'react';
import { useCloseRoute } from '../navigation/hooks';
import styles from './back_bar.module.css';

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

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

// Plain elements in the toolkit's looks (`back_bar.module.css`): every push draws one.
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
    <header className={classes(styles.bar, styles[position], clear && styles.clear)}>
      <div className={styles.toolbar}>
        {back && (
          <button type="button" className={styles.back} aria-label="Back" onClick={() => close()}>
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
        <h1
          className={classes(styles.title, back && styles.afterBack, centreTitle && styles.centred)}
          style={{ opacity: clear ? 0 : 1 }}
        >
          {title}
        </h1>
        {action}
      </div>
    </header>
  );
}
