import sharp from 'sharp';

/**
 * Every uploaded image goes through here before it is stored: decoded, turned upright, bounded in size
 * and written again as a JPEG, so nothing the sender's camera put in the file (location, device, a
 * thumbnail of the uncropped picture) is kept or served.
 */

/** One limit for every photo, whoever sends it. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** Stored photos are JPEGs no larger than this on either side. */
export const PHOTO_MAX_SIDE = 1280;
// A 5 MB file can still claim a huge canvas; refuse before decoding it.
const MAX_INPUT_PIXELS = 50_000_000;
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

/** The photo decoded and re-encoded as an upright JPEG without metadata, or null when it is no image. */
export async function reencodePhoto(bytes: Buffer): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await image.metadata();
    if (!format || !PHOTO_FORMATS.has(format)) return null;
    return await image
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    return null;
  }
}
