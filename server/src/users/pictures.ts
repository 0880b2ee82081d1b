// What a picture is, read from its own bytes: the signature, then the width and height from the
// header, which a picture that a viewer can decode always carries. The name it came with, the type
// a client claims and anything after the header are never trusted.

export interface PictureKind {
  mediaType: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function sized(kind: Omit<PictureKind, 'width' | 'height'>, width: number, height: number): PictureKind | null {
  // how large a side may be is the caller's to decide (the avatar upload: AVATAR_MAX_SIDE)
  if (width < 1 || height < 1) return null;
  return { ...kind, width, height };
}

/** PNG: the signature, then the IHDR chunk (13 bytes) first, as the format requires. */
function png(bytes: Buffer): PictureKind | null {
  if (bytes.length < 8 + 8 + 13 + 4 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return sized({ mediaType: 'image/png', extension: 'png' }, bytes.readUInt32BE(16), bytes.readUInt32BE(20));
}

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** JPEG: start of image, then segments up to the first start of frame, which gives the size. */
function jpeg(bytes: Buffer): PictureKind | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null; // no frame before the data
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      return sized({ mediaType: 'image/jpeg', extension: 'jpg' }, width, height);
    }
    at += 2 + length;
  }
  return null;
}

/** A JPEG or PNG picture with a readable size, or null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  return png(bytes) ?? jpeg(bytes);
}
