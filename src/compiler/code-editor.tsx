import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import {
  defaultHighlightStyle,
  HighlightStyle,
  StreamLanguage,
  syntaxHighlighting,
} from '@codemirror/language';
import { python } from '@codemirror/legacy-modes/mode/python';
import { EditorState, type Extension } from '@codemirror/state';
import {
  Decoration,
  EditorView,
  keymap,
  lineNumbers,
  MatchDecorator,
  ViewPlugin,
  type DecorationSet,
  type ViewUpdate,
} from '@codemirror/view';
import { tags } from '@lezer/highlight';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { insertion } from './editor-insert';
import '@fontsource/cousine/latin-400.css';
import '@fontsource/cousine/latin-700.css';

export interface CodeEditorHandle {
  text(): string;
  /** Replaces the whole program. */
  setText(text: string): void;
  /** A key bar's insertion at the cursor; false while the editor has never had the focus. */
  insert(text: string, diff: number): boolean;
}

interface CodeEditorProps {
  ref?: Ref<CodeEditorHandle>;
  initial: string;
  label: string;
  onChange(text: string): void;
}

// Two words stand out in every language, over the grammar's own colours.
const wordMarks = new MatchDecorator({
  regexp: /\b(void|print)\b/g,
  decoration: (match) =>
    Decoration.mark({ class: match[1] === 'void' ? 'lv-cm-void' : 'lv-cm-print' }),
});

const markWords = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet;
    constructor(view: EditorView) {
      this.decorations = wordMarks.createDeco(view);
    }
    update(update: ViewUpdate) {
      this.decorations = wordMarks.updateDeco(update, this.decorations);
    }
  },
  { decorations: (plugin) => plugin.decorations },
);

const pythonStream = StreamLanguage.define(python);

// The light scheme's colours would sink into a dark page: the same roles, lighter inks.
const darkHighlight = HighlightStyle.define([
  { tag: tags.keyword, color: '#c792ea' },
  { tag: [tags.string, tags.special(tags.string)], color: '#c3e88d' },
  { tag: [tags.number, tags.bool, tags.null], color: '#f78c6c' },
  { tag: tags.comment, color: '#8a94a6', fontStyle: 'italic' },
  { tag: [tags.function(tags.variableName), tags.definition(tags.variableName)], color: '#82aaff' },
  { tag: [tags.className, tags.typeName], color: '#ffcb6b' },
  { tag: tags.operator, color: '#89ddff' },
  { tag: tags.invalid, color: '#ff5370' },
]);

function extensions(dark: boolean, label: string, onChange: (text: string) => void): Extension[] {
  return [
    lineNumbers(),
    history(),
    keymap.of([...defaultKeymap, ...historyKeymap]),
    // One grammar for every language: its colours still set keywords, strings and numbers apart.
    // A stream tokenizer rather than the full parser: the same colours for a fifth of the code.
    pythonStream,
    syntaxHighlighting(dark ? darkHighlight : defaultHighlightStyle, { fallback: false }),
    markWords,
    EditorView.lineWrapping,
    EditorView.contentAttributes.of({
      'aria-label': label,
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
    }),
    EditorView.updateListener.of((update) => {
      if (update.docChanged) onChange(update.state.doc.toString());
    }),
    EditorView.theme(
      {
        '&': { height: '100%', fontSize: '16px' },
        '&.cm-focused': { outline: 'none' },
        '.cm-scroller': { fontFamily: "'Cousine', monospace", lineHeight: '1.5' },
        '.cm-content': { padding: '0', caretColor: dark ? '#ffffff' : '#082032' },
        '.cm-gutters': { border: 'none' },
      },
      { dark },
    ),
  ];
}

/** The program's editing view: line numbers, highlighting, and the key bars' insertions. */
export function CodeEditor({ ref, initial, label, onChange }: CodeEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const focused = useRef(false);
  const change = useRef(onChange);
  useEffect(() => {
    change.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const parent = host.current;
    if (!parent) return undefined;
    const dark = parent.closest('.theme-dark') !== null;
    const editor = new EditorView({
      parent,
      state: EditorState.create({
        doc: initial,
        extensions: [
          extensions(dark, label, (text) => change.current(text)),
          EditorView.focusChangeEffect.of((_, isFocused) => {
            if (isFocused) focused.current = true;
            return null;
          }),
        ],
      }),
    });
    view.current = editor;
    // The page is put into the document after its first render: the editor mounts its styles
    // into the document it finds itself in, so it is told once it is there.
    let frame = 0;
    const whenInDocument = () => {
      if (!parent.isConnected) {
        frame = requestAnimationFrame(whenInDocument);
        return;
      }
      editor.setRoot(parent.getRootNode() as Document | ShadowRoot);
      // The keyboard opens with the screen, on the program.
      editor.focus();
      editor.dispatch({ selection: { anchor: editor.state.doc.length } });
    };
    whenInDocument();
    return () => {
      cancelAnimationFrame(frame);
      editor.destroy();
      view.current = null;
    };
    // The editor is made once; the program then lives in it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      text: () => view.current?.state.doc.toString() ?? '',
      setText(text) {
        const editor = view.current;
        if (!editor) return;
        editor.dispatch({ changes: { from: 0, to: editor.state.doc.length, insert: text } });
      },
      insert(text, diff) {
        const editor = view.current;
        if (!editor || !focused.current) return false;
        const current = editor.state.doc.toString();
        const base = editor.state.selection.main.anchor;
        const { cursor } = insertion(current, base, text, diff);
        editor.dispatch({
          changes: { from: base, insert: text },
          selection: { anchor: cursor },
          scrollIntoView: true,
        });
        editor.focus();
        return true;
      },
    }),
    [],
  );

  return <div ref={host} className="lv-code-editor" />;
}
