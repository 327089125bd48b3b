// A picture from the photo library. Native: @capacitor/camera. Browser build: a file input.
import type { ImagePicker, PickedImage } from './types';

/** The last path segment of an address, without its query; a fallback when there is none. */
export function fileNameOf(address: string, fallback = 'image.jpg'): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  return last.includes('.') ? decodeURIComponent(last) : fallback;
}

// ---- browser build ----------------------------------------------------------------------------

export function createBrowserImagePicker(): ImagePicker {
  return {
    pickFromGallery() {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        let done = false;
        const finish = (picked: PickedImage | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { file, previewUrl: URL.createObjectURL(file) } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
      });
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

export async function createNativeImagePicker(): Promise<ImagePicker> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  return {
    async pickFromGallery() {
      let result;
      try {
        result = (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo }))
          .results[0];
      } catch (error) {
        // The plugin rejects when the user leaves the library without a choice.
        if (/cancel/i.test(String((error as Error).message))) return null;
        throw error;
      }
      if (!result?.webPath) return null;
      const blob = await (await fetch(result.webPath)).blob();
      const name = fileNameOf(result.uri ?? result.webPath);
      const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
      return { file, previewUrl: result.webPath };
    },
  };
}
