import { decodeHTML } from 'entities';

/**
 * Decodes HTML character references (the standard's named ones, decimal and hexadecimal) in
 * one pass and leaves all other text as it is: "&amp;amp;" becomes "&amp;", not "&".
 */
export class HtmlUnescape {
  convert(text: string): string {
    return decodeHTML(text);
  }
}
