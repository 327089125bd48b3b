/*
 * Renders the picture box and plays the browser's part by firing load and error events by hand,
 * then checks the status, the size and which image addresses are left. The cases follow one
 * address from loading to loaded or failed, skip loading when there is no address, and swap
 * addresses after a failure.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkPicture } from './NetworkPicture';

function pictures(container: HTMLElement) {
  const box = container.firstElementChild as HTMLElement;
  return { box, images: [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')) };
}

describe('NetworkPicture', () => {
  it('shows the logo while loading, then the picture alone', () => {
    const { container } = render(
      <NetworkPicture url="http://x/uploads/business/a.png" width={75} height={75} />,
    );
    let { box, images } = pictures(container);
    expect(box.dataset.pictureStatus).toBe('loading');
    expect(images).toEqual(['assets/images/logo.png', 'http://x/uploads/business/a.png']);
    expect(box.style.width).toBe('75px');
    expect(box.style.height).toBe('75px');
    expect(box.querySelector('img[loading="lazy"]')).not.toBeNull();

    // Only the server picture carries loading="lazy", so this selector can't pick the logo.
    fireEvent.load(box.querySelector('img[loading="lazy"]')!);
    ({ box, images } = pictures(container));
    expect(box.dataset.pictureStatus).toBe('loaded');
    expect(images).toEqual(['http://x/uploads/business/a.png']);
  });

  it('shows the error picture when loading fails', () => {
    const { container } = render(
      <NetworkPicture url="http://x/missing.png" width="100%" height={150} />,
    );
    fireEvent.error(container.querySelector('img[loading="lazy"]')!);
    const { box, images } = pictures(container);
    expect(box.dataset.pictureStatus).toBe('failed');
    expect(images).toEqual(['assets/images/ic_error.png']);
    expect(box.style.width).toBe('100%');
  });

  it.each(['', undefined])('shows the error picture at once for the address %j', (url) => {
    const { container } = render(<NetworkPicture url={url} width={70} height={70} />);
    expect(pictures(container).images).toEqual(['assets/images/ic_error.png']);
  });

  it('starts loading again when the address changes', () => {
    const { container, rerender } = render(
      <NetworkPicture url="http://x/a.png" width={10} height={10} />,
    );
    fireEvent.error(container.querySelector('img[loading="lazy"]')!);
    // The kept state still says a.png failed; it no longer matches the new address, so the status
    // falls back to loading.
    rerender(<NetworkPicture url="http://x/b.png" width={10} height={10} />);
    expect(pictures(container).images).toEqual(['assets/images/logo.png', 'http://x/b.png']);
  });
});
