import { Share } from '@capacitor/share';
import { createPort } from './port';

interface ShareSheet {
  shareText(text: string): Promise<void>;
  /** Native: files by their URIs from the documents directory. */
  shareFiles(uris: string[], text?: string): Promise<void>;
}

export const sharePort = createPort<ShareSheet>({
  async shareText(text) {
    await Share.share({ text });
  },
  async shareFiles(files, text) {
    await Share.share({ files, ...(text !== undefined ? { text } : {}) });
  },
});

export const shareText = (text: string): Promise<void> => sharePort.current.shareText(text);
export const shareFiles = (uris: string[], text?: string): Promise<void> =>
  sharePort.current.shareFiles(uris, text);
