import { HtmlUnescape } from '@/content/unescape';

let unescape: HtmlUnescape | undefined;

/** A record's title as plain text, its character references decoded once. */
export function categoryTitle(title: string | undefined): string {
  unescape ??= new HtmlUnescape();
  return unescape.convert(String(title ?? ''));
}
