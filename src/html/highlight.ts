import hljs from 'highlight.js/lib/core';
import type { LanguageFn } from 'highlight.js';
import parse from 'html-react-parser';
import type { ReactNode } from 'react';
import { logError } from '@/platform/log';

type Loader = () => Promise<{ default: LanguageFn }>;

// Only the languages of the course; each is its own chunk, fetched when a block first needs it.
const loaders: Record<string, Loader> = {
  bash: () => import('highlight.js/lib/languages/bash'),
  c: () => import('highlight.js/lib/languages/c'),
  cpp: () => import('highlight.js/lib/languages/cpp'),
  csharp: () => import('highlight.js/lib/languages/csharp'),
  css: () => import('highlight.js/lib/languages/css'),
  dart: () => import('highlight.js/lib/languages/dart'),
  dockerfile: () => import('highlight.js/lib/languages/dockerfile'),
  elixir: () => import('highlight.js/lib/languages/elixir'),
  erlang: () => import('highlight.js/lib/languages/erlang'),
  go: () => import('highlight.js/lib/languages/go'),
  haskell: () => import('highlight.js/lib/languages/haskell'),
  java: () => import('highlight.js/lib/languages/java'),
  javascript: () => import('highlight.js/lib/languages/javascript'),
  json: () => import('highlight.js/lib/languages/json'),
  kotlin: () => import('highlight.js/lib/languages/kotlin'),
  lua: () => import('highlight.js/lib/languages/lua'),
  perl: () => import('highlight.js/lib/languages/perl'),
  php: () => import('highlight.js/lib/languages/php'),
  plaintext: () => import('highlight.js/lib/languages/plaintext'),
  python: () => import('highlight.js/lib/languages/python'),
  r: () => import('highlight.js/lib/languages/r'),
  ruby: () => import('highlight.js/lib/languages/ruby'),
  rust: () => import('highlight.js/lib/languages/rust'),
  scala: () => import('highlight.js/lib/languages/scala'),
  scss: () => import('highlight.js/lib/languages/scss'),
  shell: () => import('highlight.js/lib/languages/shell'),
  sql: () => import('highlight.js/lib/languages/sql'),
  swift: () => import('highlight.js/lib/languages/swift'),
  typescript: () => import('highlight.js/lib/languages/typescript'),
  xml: () => import('highlight.js/lib/languages/xml'),
  yaml: () => import('highlight.js/lib/languages/yaml'),
};

/** The aliases each grammar declares, known before its chunk is loaded. */
const aliases: Record<string, string> = {
  py: 'python',
  gyp: 'python',
  ipython: 'python',
  jsp: 'java',
  h: 'c',
  cc: 'cpp',
  'c++': 'cpp',
  'h++': 'cpp',
  hpp: 'cpp',
  hh: 'cpp',
  hxx: 'cpp',
  cxx: 'cpp',
  cs: 'csharp',
  'c#': 'csharp',
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  mts: 'typescript',
  cts: 'typescript',
  golang: 'go',
  rs: 'rust',
  kt: 'kotlin',
  kts: 'kotlin',
  ktm: 'kotlin',
  ktx: 'kotlin',
  rb: 'ruby',
  gemspec: 'ruby',
  podspec: 'ruby',
  thor: 'ruby',
  irb: 'ruby',
  pl: 'perl',
  pm: 'perl',
  pluto: 'lua',
  hs: 'haskell',
  ex: 'elixir',
  exs: 'elixir',
  erl: 'erlang',
  sh: 'bash',
  zsh: 'bash',
  console: 'shell',
  shellsession: 'shell',
  html: 'xml',
  xhtml: 'xml',
  rss: 'xml',
  atom: 'xml',
  xjb: 'xml',
  xsd: 'xml',
  xsl: 'xml',
  plist: 'xml',
  wsf: 'xml',
  svg: 'xml',
  jsonc: 'json',
  json5: 'json',
  yml: 'yaml',
  docker: 'dockerfile',
  text: 'plaintext',
  txt: 'plaintext',
};

/** Grammars that hand parts of the code to another grammar. */
const embeds: Record<string, readonly string[]> = {
  javascript: ['xml', 'css'],
  typescript: ['xml', 'css'],
  xml: ['css', 'javascript'],
  shell: ['bash'],
  dockerfile: ['bash'],
};

/** The grammar a language name stands for, whatever its case; null when the app has none. */
export function grammarOf(language: string): string | null {
  const name = language.trim().toLowerCase();
  if (Object.hasOwn(loaders, name)) return name;
  return Object.hasOwn(aliases, name) ? (aliases[name] ?? null) : null;
}

export const knownGrammars = (): readonly string[] => Object.keys(loaders);

const loading = new Map<string, Promise<void>>();

function loadGrammar(grammar: string): Promise<void> {
  let pending = loading.get(grammar);
  if (!pending) {
    const load = loaders[grammar];
    pending = (load ? load() : Promise.resolve(null)).then((module) => {
      if (module && !hljs.getLanguage(grammar)) hljs.registerLanguage(grammar, module.default);
    });
    // A failed fetch may succeed later (back online), so it is not remembered.
    pending.catch(() => loading.delete(grammar));
    loading.set(grammar, pending);
  }
  return pending;
}

/** True when `highlightCode` can colour this language now (or never will: an unknown name). */
export function isLanguageReady(language: string): boolean {
  const grammar = grammarOf(language);
  if (!grammar) return true;
  return [grammar, ...(embeds[grammar] ?? [])].every((name) => hljs.getLanguage(name));
}

/** Loads the grammar of a language and those it embeds; never rejects. */
export async function loadLanguage(language: string): Promise<void> {
  const grammar = grammarOf(language);
  if (!grammar) return;
  try {
    await Promise.all([grammar, ...(embeds[grammar] ?? [])].map(loadGrammar));
  } catch (error) {
    logError(error);
  }
}

const CACHE_LIMIT = 200;
const highlighted = new Map<string, ReactNode>();

/**
 * The code as classed spans, or as plain text when the language is unknown or not loaded.
 * Results are kept, so a block redrawn or shown again is not highlighted a second time.
 */
export function highlightCode(code: string, language: string): ReactNode {
  const grammar = grammarOf(language);
  if (!grammar || !hljs.getLanguage(grammar)) return code;
  const key = `${grammar}\u0000${code}`;
  const hit = highlighted.get(key);
  if (hit !== undefined) {
    highlighted.delete(key);
    highlighted.set(key, hit);
    return hit;
  }
  let nodes: ReactNode;
  try {
    // The highlighter escapes the code; its output holds nothing but classed spans.
    nodes = parse(hljs.highlight(code, { language: grammar, ignoreIllegals: true }).value);
  } catch (error) {
    logError(error);
    return code;
  }
  highlighted.set(key, nodes);
  if (highlighted.size > CACHE_LIMIT) {
    const oldest = highlighted.keys().next().value;
    if (oldest !== undefined) highlighted.delete(oldest);
  }
  return nodes;
}
