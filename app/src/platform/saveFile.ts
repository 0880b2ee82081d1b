// Saving a file the app made where the user keeps files. On a phone it is written to the app's
// cache and handed to the system's share sheet (whose "save image" puts a picture into the photo
// library, and "save to files" keeps a document); a browser downloads it. Inside WeChat's browser
// a download does not work: there the page shows a picture and a long press saves it.
import { isNative } from './device';

type Contents = { base64: string } | { text: string };

async function shareFromCache(fileName: string, contents: Contents, title: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    directory: Directory.Cache,
    ...('text' in contents ? { data: contents.text, encoding: Encoding.UTF8 } : { data: contents.base64 }),
  });
  await Share.share({ title, files: [uri] });
}

function download(fileName: string, href: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
}

/** Saves a picture given as a data: address (a PNG the app drew). Reports whether it was handed on; never throws. */
export async function savePicture(dataUrl: string, fileName: string, title: string): Promise<boolean> {
  try {
    if (isNative()) await shareFromCache(fileName, { base64: dataUrl.slice(dataUrl.indexOf(',') + 1) }, title);
    else download(fileName, dataUrl);
    return true;
  } catch {
    // the user closed the share sheet, or the phone refused: nothing else changes
    return false;
  }
}

/** Saves a text file (say the user's data as JSON). Reports whether it was handed on; never throws. */
export async function saveTextFile(text: string, fileName: string, mime: string, title: string): Promise<boolean> {
  try {
    if (isNative()) await shareFromCache(fileName, { text }, title);
    else {
      const url = URL.createObjectURL(new Blob([text], { type: mime }));
      download(fileName, url);
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return true;
  } catch {
    return false;
  }
}
