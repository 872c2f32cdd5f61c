import MarkdownIt from 'markdown-it';

/** Course Markdown as the app's HTML: no raw HTML from sources, no automatic links. */
export const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });

/** The first paragraph of rendered HTML, as a post's excerpt. */
export const firstParagraph = (html: string): string => /<p>[\s\S]*?<\/p>/.exec(html)?.[0] ?? '';
