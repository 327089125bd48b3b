import { join } from 'node:path';

/** The picture folders, as the client addresses them under serverRoot. */
export function uploadFolders(root: string) {
  return {
    category: join(root, 'admin', 'category'),
    business: join(root, 'business'),
    profile: join(root, 'profile', 'crop', 'small'),
  };
}

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type from the file's first bytes; the name and declared type are not trusted. */
export function pictureType(bytes: Buffer): 'jpg' | 'png' | undefined {
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(png)) return 'png';
  if (starts(jpeg)) return 'jpg';
  return undefined;
}
