import { decodeHTML } from 'entities';

// What course Markdown renders to and the reader draws; anything else in a bundled post
// (scripts, frames, styles, forms, handlers) could only have come from a crafted source.
const TAGS = new Set([
  ...['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'br'],
  ...['pre', 'code', 'em', 'strong', 's', 'a', 'img'],
  ...['table', 'thead', 'tbody', 'tr', 'th', 'td'],
]);

const ATTRIBUTES: Record<string, (value: string) => boolean> = {
  href: (v) => isSafeUrl(v),
  src: (v) => isSafeUrl(v),
  alt: () => true,
  title: () => true,
  start: (v) => /^\d+$/.test(v),
  class: (v) => /^language-[\w+#.-]+$/.test(v),
  // markdown-it aligns table columns this way.
  style: (v) => /^text-align:(left|center|right)$/.test(v),
};

/** An in-page, relative, http(s) or mail address; no script, data or file URLs. */
export function isSafeUrl(raw: string): boolean {
  // Browsers drop controls and spaces inside a scheme: "java\tscript:" is still a script.
  // eslint-disable-next-line no-control-regex
  const url = decodeHTML(raw).replace(/[\u0000-\u0020\u007f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme === undefined || ['http', 'https', 'mailto'].includes(scheme);
}

/** The first piece of markup outside the posts' allow-list, as words; none when all is allowed. */
export function disallowedMarkup(html: string): string | null {
  // markdown-it escapes every "<" of text and every quote of a value, so each tag is one match.
  for (const [, name = '', attrs = ''] of html.matchAll(/<\/?([a-zA-Z][\w-]*)([^>]*)>/g)) {
    const tag = name.toLowerCase();
    if (!TAGS.has(tag)) return `<${tag}> is not allowed`;
    for (const [, attr = '', value = ''] of attrs.matchAll(/([^\s=/]+)(?:="([^"]*)")?/g)) {
      const key = attr.toLowerCase();
      const check = ATTRIBUTES[key];
      if (!check) return `${key} on <${tag}> is not allowed`;
      if (!check(value)) return `${key}="${value.slice(0, 80)}" on <${tag}> is not allowed`;
    }
  }
  if (/<(?![a-zA-Z/])/.test(html)) return 'a "<" that opens no allowed tag';
  return null;
}
