let parser: DOMParser | null = null;

/**
 * Decodes HTML character references (the standard's named ones, decimal and hexadecimal) in
 * one pass and leaves all other text as it is: "&amp;amp;" becomes "&amp;", not "&".
 *
 * The browser's own parser does the decoding, so the app ships no table of named references.
 * Its documents are inert (no scripts, no loads), and with every "<" escaped first the text
 * can hold no markup: the parser sees nothing but text and references.
 */
export class HtmlUnescape {
  convert(text: string): string {
    if (!text.includes('&')) return text;
    parser ??= new DOMParser();
    const doc = parser.parseFromString(
      `<!doctype html><body>${text.replace(/</g, '&lt;')}`,
      'text/html',
    );
    return doc.body.textContent ?? '';
  }
}
