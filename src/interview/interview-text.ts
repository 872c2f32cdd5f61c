import { HtmlUnescape } from '@/content/unescape';

// One decoder for the interview screens, made when first needed.
let unescape: HtmlUnescape | undefined;

/** Text from a content file with its character references decoded, to show as plain text. */
export function plainText(text: string | undefined): string {
  return (unescape ??= new HtmlUnescape()).convert(text ?? '');
}
