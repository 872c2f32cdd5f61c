import { Directory, Filesystem } from '@capacitor/filesystem';
import { createPort } from './port';

interface DocumentsDirectory {
  /**
   * Writes base64 data under the app's own documents directory (iOS: Documents; Android: the
   * app's private files, not the shared Documents folder) and answers the file's URI.
   */
  writeBase64(name: string, base64: string): Promise<string>;
}

export const filesPort = createPort<DocumentsDirectory>({
  async writeBase64(name, base64) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64,
      directory: Directory.Data,
    });
    return uri;
  },
});

export const writeDocument = (name: string, base64: string): Promise<string> =>
  filesPort.current.writeBase64(name, base64);
