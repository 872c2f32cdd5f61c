import { HtmlUnescape } from '@/content/unescape';

// Shared by the search and the answers screen, made when first needed.
let unescape: HtmlUnescape | undefined;

/** A title from the API, HTML-escaped there, as plain text. */
export function plainTitle(title: string | undefined): string {
  return (unescape ??= new HtmlUnescape()).convert(title ?? '');
}
