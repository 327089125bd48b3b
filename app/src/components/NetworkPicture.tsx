// The one way to show a server picture: the logo while it loads, the error picture when it fails.
//
//   <NetworkPicture url={pictureUrl('business', clinic.bus_logo)} width="100%" height={150} />
//
// Props:
// - url: the picture's address (build it with `pictureUrl` from api/call_api.ts). An empty or
//   missing address shows the error picture at once, with no request.
// - width, height: the box the picture fills, in px (a number) or any CSS length ("100%"). The
//   stand-in pictures fill the same box, so the layout never jumps.
// - fit: how the picture fills the box (CSS object-fit), "cover" by default. The stand-ins are
//   always contained, so the logo is never cut.
// - alt: text for assistive technology; "" (the default) marks the picture as decorative.
// - style: extra style for the outer box (border radius, margins...).
// Pictures load lazily (only near the viewport) and come from the browser's cache when seen before.
import { useState, type CSSProperties } from 'react';
import css from './network_picture.module.css';

export const loadingPicture = 'assets/images/logo.png';
export const errorPicture = 'assets/images/ic_error.png';

export type PictureFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkPictureProps {
  url: string | null | undefined;
  width: number | string;
  height: number | string;
  fit?: PictureFit;
  alt?: string;
  style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'failed';

export function NetworkPicture({
  url,
  width,
  height,
  fit = 'cover',
  alt = '',
  style,
}: NetworkPictureProps) {
  // The status belongs to one address: a new address starts loading again without an effect.
  const [state, setState] = useState<{ url: string; status: Status }>({
    url: url ?? '',
    status: 'loading',
  });
  const address = url ?? '';
  const status: Status = !address ? 'failed' : state.url === address ? state.status : 'loading';

  return (
    <span data-picture-status={status} className={css.box} style={{ width, height, ...style }}>
      {status !== 'loaded' && (
        <img
          src={status === 'failed' ? errorPicture : loadingPicture}
          alt=""
          aria-hidden="true"
          draggable={false}
          className={`${css.layer} ${css.contain}`}
        />
      )}
      {address && status !== 'failed' && (
        <img
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState({ url: address, status: 'loaded' })}
          onError={() => setState({ url: address, status: 'failed' })}
          // Kept in the layout while loading (lazy loading skips hidden pictures), just invisible.
          className={`${css.layer} ${css[fit]}${status === 'loaded' ? '' : ` ${css.waiting}`}`}
        />
      )}
    </span>
  );
}
