import { mdiCodeTags, mdiContentCopy } from '@mdi/js';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { URLs } from '@/config';
import { copyText } from '@/platform/clipboard';
import { logError } from '@/platform/log';
import { Icon } from '@/ui/icon';
import { highlightCode, isLanguageReady, loadLanguage } from './highlight';
import type { HighlightTheme } from './highlight-themes';
import { textStyleCss, type TextStyle } from './text-style';
import './code-block-view.css';

/** The reader's block: a round copy button over its corner, long lines scroll sideways. */
export interface ReaderForm {
  readonly form: 'reader';
}

/** A block under a header bar with a label and a copy button. */
export interface HeadedForm {
  readonly form: 'headed';
  /** Icon and label colour. */
  readonly headerColor: string;
  /** The header bar's background, a tint of the header colour. */
  readonly headerBackground: string;
  /** Long lines wrap, or scroll sideways over the strip colour. */
  readonly lines: 'wrap' | 'scroll';
  readonly stripColor?: string;
}

export type CodeBlockVariant = ReaderForm | HeadedForm;

export const readerForm: ReaderForm = Object.freeze({ form: 'reader' });

export interface CodeBlockViewProps {
  codeText: string;
  /** Handed to the highlighter; unknown names, "null" among them, leave the code plain. */
  language: string;
  codeStyle: TextStyle;
  theme: HighlightTheme;
  variant: CodeBlockVariant;
  /** The confirmation, shown once the code is on the clipboard (never when the copy fails). */
  onCopied?: () => void;
}

export const readerStripColor = '#F8F8F8';
// #F2F2FF at alpha 200 of 255.
const readerButtonColor = 'rgba(242, 242, 255, 0.784)';

function useHighlighted(codeText: string, language: string) {
  // Set once a load has ended; a grammar that failed to arrive leaves the code plain.
  const [settled, setSettled] = useState<string | null>(null);
  const ready = isLanguageReady(language) || settled === language;
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadLanguage(language).then(() => {
      if (live) setSettled(language);
    });
    return () => {
      live = false;
    };
  }, [language, ready]);
  const nodes = useMemo(
    () => (ready ? highlightCode(codeText, language) : codeText),
    [codeText, language, ready],
  );
  return { nodes, ready };
}

function useCopy(codeText: string, onCopied: (() => void) | undefined) {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return async () => {
    try {
      await copyText(codeText);
    } catch (error) {
      logError(error);
      return;
    }
    if (live.current) onCopied?.();
  };
}

/** Whether the code is wider than its block, kept up to date as either changes size. */
function useOverflowsSideways(scroller: RefObject<HTMLDivElement | null>, watch: boolean) {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const el = scroller.current;
    if (!watch || !el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setOverflows(el.scrollWidth > el.clientWidth));
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    return () => observer.disconnect();
  }, [scroller, watch]);
  return overflows;
}

/** A code example: highlighted code with a copy control. */
export const CodeBlockView = memo(function CodeBlockView({
  codeText,
  language,
  codeStyle,
  theme,
  variant,
  onCopied,
}: CodeBlockViewProps) {
  const { nodes, ready } = useHighlighted(codeText, language);
  const copy = useCopy(codeText, onCopied);
  const scrolls = variant.form === 'reader' || variant.lines === 'scroll';
  const strip = variant.form === 'reader' ? readerStripColor : variant.stripColor;
  const scroller = useRef<HTMLDivElement>(null);
  const overflows = useOverflowsSideways(scroller, scrolls);
  // The dark theme swaps the reader's strip for the code area's own background.
  const stripStyle = strip
    ? ({ '--lv-code-strip': strip, '--lv-code-area': theme.background } as CSSProperties)
    : undefined;

  const code = (
    <div
      ref={scroller}
      className={`lv-code-block__scroller ${scrolls ? 'lv-code-block__scroller--scroll' : 'lv-code-block__scroller--wrap'}${overflows ? ' lv-code-block__scroller--overflows' : ''}`}
      style={stripStyle}
      // Lines that scroll sideways must be reachable from the keyboard too.
      role={scrolls ? 'region' : undefined}
      aria-label={scrolls ? 'Code example' : undefined}
      tabIndex={scrolls ? 0 : undefined}
    >
      <pre
        className={`lv-code-block__code ${theme.className}`}
        style={textStyleCss(codeStyle)}
        data-language={language}
      >
        {/* Hidden, not plain, until the grammar arrives: no flash of uncoloured code. */}
        <code style={ready ? undefined : { visibility: 'hidden' }}>{nodes}</code>
      </pre>
    </div>
  );

  if (variant.form === 'reader') {
    return (
      <div className="lv-code-block lv-code-block--reader" data-testid="code-block">
        {code}
        <button
          type="button"
          className="lv-code-block__fab"
          style={{ background: readerButtonColor }}
          aria-label="Copy code"
          onClick={() => void copy()}
        >
          <Icon path={mdiContentCopy} size={20} color={URLs.mutedIndigo} />
        </button>
      </div>
    );
  }

  return (
    <div className="lv-code-block lv-code-block--headed" data-testid="code-block">
      <div
        className="lv-code-block__header"
        style={{ background: variant.headerBackground, color: variant.headerColor }}
      >
        <Icon path={mdiCodeTags} size={20} />
        <span className="lv-code-block__label"> Code Example</span>
        <button
          type="button"
          className="lv-code-block__copy"
          aria-label="Copy code"
          onClick={() => void copy()}
        >
          <Icon path={mdiContentCopy} size={20} />
        </button>
      </div>
      {code}
    </div>
  );
});
