/*
 * Checks how language names resolve to grammars, how grammars load, and how code becomes coloured
 * nodes. The tests share one highlight.js registry and one result cache, as both live in modules,
 * so a grammar loaded by one test stays registered for the next. Tests that need colours await
 * loadLanguage first.
 */
import { render } from '@testing-library/react';
import hljs from 'highlight.js/lib/core';
import {
  grammarOf,
  highlightCode,
  isLanguageReady,
  knownGrammars,
  loadLanguage,
} from './highlight';

describe('grammarOf', () => {
  // Names are trimmed and lower-cased, and a grammar's own name is tried before the aliases:
  // "shell" stays shell, while "sh" becomes bash.
  it.each([
    ['python', 'python'],
    ['Python', 'python'],
    [' PY ', 'python'],
    ['C++', 'cpp'],
    ['c#', 'csharp'],
    ['JavaScript', 'javascript'],
    ['sh', 'bash'],
    ['shell', 'shell'],
    ['HTML', 'xml'],
    ['golang', 'go'],
    ['yml', 'yaml'],
    ['Dockerfile', 'dockerfile'],
  ])('%j is the %s grammar', (name, grammar) => {
    expect(grammarOf(name)).toBe(grammar);
  });

  // The last three names exist on Object.prototype, so a plain lookup would find them; the
  // own-property check does not. An unknown name counts as ready because there is nothing to wait
  // for.
  it.each(['null', '', 'brainfuck', 'constructor', '__proto__', 'toString'])(
    '%j is unknown',
    (name) => {
      expect(grammarOf(name)).toBeNull();
      expect(isLanguageReady(name)).toBe(true);
    },
  );

  it('knows every alias the grammars declare, before any is loaded', async () => {
    for (const grammar of knownGrammars()) {
      const module = (await import(/* @vite-ignore */ `highlight.js/lib/languages/${grammar}`)) as {
        default: (h: typeof hljs) => { aliases?: string[] };
      };
      for (const alias of module.default(hljs).aliases ?? [])
        expect({ alias, grammar: grammarOf(alias) }).toEqual({ alias, grammar });
    }
  });
});

describe('highlightCode', () => {
  it('colours a loaded language and leaves an unknown one as plain text', async () => {
    await loadLanguage('python');
    expect(isLanguageReady('PYTHON')).toBe(true);
    const { container } = render(<pre>{highlightCode('def f(): return 1', 'Python')}</pre>);
    expect(container.querySelector('.hljs-keyword')).toHaveTextContent('def');
    expect(highlightCode('def f(): return 1', 'null')).toBe('def f(): return 1');
  });

  it('loads the grammars a language embeds', async () => {
    await loadLanguage('html');
    // "html" resolves to xml, whose embeds are css and javascript.
    expect(hljs.getLanguage('css')).toBeDefined();
    expect(hljs.getLanguage('javascript')).toBeDefined();
    expect(isLanguageReady('html')).toBe(true);
  });

  it('escapes the code: markup in it stays text', async () => {
    await loadLanguage('python');
    const { container } = render(
      <pre>{highlightCode('s = "<img src=x onerror=alert(1)>"', 'python')}</pre>,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('s = "<img src=x onerror=alert(1)>"');
  });

  it('highlights the same code once', async () => {
    await loadLanguage('java');
    const spy = vi.spyOn(hljs, 'highlight');
    // No other test here uses this text, so the cache starts without it. The key joins grammar and
    // code, so "java" and "Java" share one entry.
    const code = 'class Once { int x = 1; }';
    const first = highlightCode(code, 'java');
    expect(highlightCode(code, 'Java')).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
