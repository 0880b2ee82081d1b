// Saving a picture the app drew (a PNG as a data: address) where the user keeps pictures. On a
// phone the picture is written to the app's cache and handed to the system's share sheet, whose
// "save image" puts it into the photo library; a browser downloads it. Inside WeChat's browser
// neither works: there the page shows the picture and a long press saves it.
import { isNative } from './device';

/** Reports whether the picture was handed on; never throws. */
export async function savePicture(dataUrl: string, fileName: string, title: string): Promise<boolean> {
  try {
    if (!isNative()) {
      const link = document.createElement('a');
      link.href = dataUrl;
      link.download = fileName;
      link.click();
      return true;
    }
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: dataUrl.slice(dataUrl.indexOf(',') + 1),
      directory: Directory.Cache,
    });
    await Share.share({ title, files: [uri] });
    return true;
  } catch {
    // the user closed the share sheet, or the phone refused: nothing else changes
    return false;
  }
}
