// An uploaded picture is never stored as sent: it is decoded and written anew in its own format, so
// that only its pixels survive. Bytes after the picture's end, metadata (EXIF with its places, text
// chunks, comments, colour profiles), further frames, and whatever a file of another kind hid inside
// the picture are not carried over. The size read from the header bounds the decoding, before it.
import sharp, { type Metadata } from 'sharp';
import { AVATAR_MAX_BYTES, AVATAR_MAX_SIDE, errcode } from '@quorvane/protocol';
import { refuse } from '../http/refusal.ts';
import type { PictureKind } from './pictures.ts';

// each upload is decoded once: libvips's cache of operations would only keep users' pictures in memory
sharp.cache(false);

const BROKEN = '图片已损坏或不完整，请换一张图片';

/**
 * The picture re-encoded from its decoded pixels, with its EXIF orientation applied (the tag goes
 * with the rest of the metadata). `kind` is what the header showed, already checked against
 * AVATAR_MAX_SIDE; the decoder refuses again on its own reading of the header, and refuses a
 * picture whose data is cut short or damaged.
 */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<Buffer> {
  const input = sharp(bytes, {
    failOn: 'warning',
    limitInputPixels: AVATAR_MAX_SIDE * AVATAR_MAX_SIDE,
    limitInputChannels: 4,
    autoOrient: true,
  });
  let meta: Metadata;
  try {
    meta = await input.metadata();
  } catch {
    refuse(errcode.uploadNotPicture, BROKEN);
  }
  // the decoder must see the picture that the header check saw
  if (
    meta.format !== (kind.extension === 'png' ? 'png' : 'jpeg') ||
    meta.width !== kind.width ||
    meta.height !== kind.height
  ) {
    refuse(errcode.uploadNotPicture, BROKEN);
  }
  // written anew, a picture may come out larger than it came in (a JPEG saved at a low quality, a PNG
  // compressed harder): a tighter setting is tried before the upload's bound refuses it
  const encodings =
    kind.extension === 'png'
      ? [
          () => input.clone().png({ palette: meta.isPalette }),
          () => input.clone().png({ palette: meta.isPalette, compressionLevel: 9, adaptiveFiltering: true }),
        ]
      : [85, 70, 50].map((quality) => () => input.clone().jpeg({ quality }));
  for (const encoding of encodings) {
    let out: Buffer;
    try {
      out = await encoding().toBuffer();
    } catch {
      refuse(errcode.uploadNotPicture, BROKEN);
    }
    if (out.length <= AVATAR_MAX_BYTES) return out;
  }
  refuse(errcode.uploadTooLarge, '图片不能超过 2 MB');
}
