import { AppFiles } from '../../common/app_files';
import { L } from '../../common/log';
import { platform } from '../../platform/platform';

// Handing a finished zip to the user: first "create a document" (the user picks where it goes, or
// cancels), then copy the file into it. Both go through the picker seam: in a browser the save-file
// picker where there is one, else a download; in a native shell its document picker.

export const ZIP_MIME_TYPE = 'application/zip';

export const Intents = {
  /** The address of a new zip document the user named, or null when cancelled or it failed. */
  async createFile(title: string): Promise<string | null> {
    try {
      return await platform().picker.createDocument(title, ZIP_MIME_TYPE);
    } catch (e) {
      L.l.e('Creating a document failed', e);
      return null;
    }
  },
};

export const FileChannel = {
  /** Copies the app file into the document; false when it did not go in. */
  async copyFileToUri(path: string, uriString: string): Promise<boolean> {
    return platform().picker.copyFileToDocument(uriString, { path, read: () => AppFiles.readFile(path) });
  },
};

/** Creates the document and copies the file into it: true only when the file is there. */
export async function handFileToUser(path: string, title: string): Promise<boolean> {
  const uri = await Intents.createFile(title);
  if (uri === null) return false;
  return FileChannel.copyFileToUri(path, uri);
}
