import { canOpenUrl, openUrl } from '@/platform/links';

/** Opens a link through the platform (browser, store, mail program). */
export async function _launchURL(url: string): Promise<void> {
  if (!(await canOpenUrl(url))) throw new Error(`Could not launch ${url}`);
  await openUrl(url);
}
