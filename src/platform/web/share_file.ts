/**
 * Hands a file to the phone's share sheet, from which it can go to a drive, a mail or a
 * chat; where the browser cannot share files, or no longer lets this page (the tap that
 * started the export is too long ago), it is downloaded instead.
 */
import { downloadFile } from '../file_download.ts';

export async function shareOrDownload(file: File): Promise<boolean> {
  const data = { files: [file], title: file.name };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return true;
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return false;
    }
  }
  downloadFile(file);
  return true;
}
