// The photo library: one picture picked by the user, returned as an avatar, that is scaled to fit
// 100 × 100 pixels and encoded as JPEG at quality 50, as base64 text without a "data:" prefix.
// On a phone the camera plugin opens the photo library (never the camera); in a browser a file
// input stands in for it. Cancelling or any failure gives null.
import { isNative } from './device';

export const AVATAR_SIDE = 100;
export const AVATAR_QUALITY = 0.5;

/** The size that fits `side` × `side` with the picture's proportions; smaller pictures stay as they are. */
export function fitWithin(width: number, height: number, side = AVATAR_SIDE): { width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = src;
  });
}

/** Draws the picture on a canvas of the fitting size and encodes it as JPEG. */
async function encodeAvatar(src: string): Promise<string> {
  const image = await loadImage(src);
  const { width, height } = fitWithin(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D drawing surface');
  // JPEG has no transparency: what is transparent turns white, not black
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const dataUrl = canvas.toDataURL('image/jpeg', AVATAR_QUALITY);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

async function pickOnPhone(): Promise<string | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    source: CameraSource.Photos,
    resultType: CameraResultType.Base64,
    allowEditing: true,
    // the plugin scales to fit within these sides, so no full-size picture crosses the bridge
    width: AVATAR_SIDE,
    height: AVATAR_SIDE,
    quality: AVATAR_QUALITY * 100,
  });
  return photo.base64String ? `data:image/${photo.format || 'jpeg'};base64,${photo.base64String}` : null;
}

/** A file input for one picture, opened at once; resolves with the file, or null when cancelled. */
function pickInBrowser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export async function pickAvatarPicture(): Promise<string | null> {
  try {
    if (isNative()) {
      const src = await pickOnPhone();
      return src === null ? null : await encodeAvatar(src);
    }
    const file = await pickInBrowser();
    if (!file) return null;
    const url = URL.createObjectURL(file);
    try {
      return await encodeAvatar(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    return null;
  }
}
