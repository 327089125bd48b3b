// The cropper's aspect choices and its output: the chosen area as a JPEG at full quality.

export interface AspectChoice {
  label: string;
  /** Width over height. */
  ratio: number;
}

/** The picture's own proportions first, then the fixed ones; the user may switch at any time. */
export function aspectChoices(naturalWidth: number, naturalHeight: number): AspectChoice[] {
  const own = naturalWidth > 0 && naturalHeight > 0 ? naturalWidth / naturalHeight : 1;
  return [
    { label: 'Original', ratio: own },
    { label: 'Square', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ];
}

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whole pixels inside the picture, at least one by one. */
export function clampArea(area: PixelArea, naturalWidth: number, naturalHeight: number): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, naturalWidth - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, naturalHeight - 1));
  const width = Math.max(1, Math.min(Math.round(area.width), naturalWidth - x));
  const height = Math.max(1, Math.min(Math.round(area.height), naturalHeight - y));
  return { x, y, width, height };
}

/** The cropped file keeps the picked one's name with a .jpg ending. */
export function croppedFileName(pickedName: string): string {
  const base = pickedName.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}_cropped.jpg`;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = url;
  });
}

/** Draws the area at its own size (no size limit) and encodes it as JPEG at quality 1.0. */
export async function cropToJpeg(url: string, area: PixelArea, name: string): Promise<File> {
  const image = await loadImage(url);
  const box = clampArea(area, image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 1.0),
  );
  if (!blob) throw new Error('the picture could not be encoded');
  return new File([blob], name, { type: 'image/jpeg' });
}
