import { Share } from '@capacitor/share';
import { getPlatform } from './device';
import { writeDocument } from './files';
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

interface WebFileShare {
  /** Hands a file to the browser's share sheet; false where the browser cannot share files. */
  share(file: File): Promise<boolean>;
  /** Saves a file through the browser's downloads. */
  download(file: File): void;
}

export const webFileSharePort = createPort<WebFileShare>({
  async share(file) {
    const data = { files: [file] };
    if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) return false;
    try {
      await navigator.share(data);
    } catch (error) {
      // Refused (the tap's moment had passed by the time the picture was ready): the download
      // still gives the learner the picture. A cancel is the learner's own choice.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
      throw error;
    }
    return true;
  },
  download(file) {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
});

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Offers a PNG through the share sheet. A device writes it to the documents directory under
 * `name` first (a later share replaces it); the web's share sheet takes the file itself, or it
 * is downloaded where the browser cannot share files.
 */
export async function shareImage(name: string, png: Blob): Promise<void> {
  if (getPlatform() === 'web') {
    const file = new File([png], name, { type: 'image/png' });
    if (!(await webFileSharePort.current.share(file))) webFileSharePort.current.download(file);
    return;
  }
  const bytes = new Uint8Array(await png.arrayBuffer());
  const uri = await writeDocument(name, base64Of(bytes));
  await shareFiles([uri]);
}
