/*
 * Renders sample HTML bodies through HtmlContentView and CodeBlockView inside a bare Ionic page.
 * The query string steers it: theme picks the colours, form picks one entry of the forms table,
 * and kind picks the body that Timing measures. These are parsed once at load, so a change needs a
 * new page load. Harness filters the table and mounts what is left. Timing alone keeps state: it
 * waits for the sanitiser, renders a body and leaves the elapsed milliseconds on the document's
 * body element.
 */
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { CodeBlockView, readerForm } from '@/html/code-block-view';
import {
  interviewBaseStyle,
  interviewElementStyles,
  interviewElementViews,
  quizBaseStyle,
  quizCodeHtml,
  quizElementStyles,
  quizElementViews,
  readerBaseStyle,
  readerElementStyles,
  readerElementViews,
  stackElementStyles,
  stackElementViews,
} from '@/html/element-rules';
import { atomOneDark } from '@/html/highlight-themes';
import { HtmlContentView } from '@/html/html-content-view';
import { loadSanitizer } from '@/html/purify';
import { useEffect, useRef, useState } from 'react';
import '@/styles/global.css';
import { hostileAnswer, interviewAnswer, quizDetail, readerPost } from './fixtures';
import { hostileBodies, trustedLinks } from './hostile-bodies';
import './html-view.css';

const params = new URLSearchParams(location.search);
/**
 * Any value other than dark, or no value, gives the light theme.
 */
const theme = params.get('theme') === 'dark' ? 'theme-dark' : 'theme-light';
const only = params.get('form');
const fontSize = 18;

/**
 * Unlike the quiz and interview forms, this one renders at once and without caching. The untrusted
 * flag is left out, as it is for the other forms built from the app's own kinds of content.
 */
function Reader() {
  return (
    <section className="harness-form harness-reader" data-testid="reader">
      <HtmlContentView
        html={readerPost}
        baseStyle={readerBaseStyle(fontSize)}
        elementStyles={readerElementStyles}
        elementViews={readerElementViews('python', fontSize)}
        renderTiming="atOnce"
        caching="no"
      />
    </section>
  );
}

/**
 * The fixture is a quiz record, not HTML, so quizCodeHtml turns it into markup first.
 */
function Quiz() {
  return (
    <section className="harness-form harness-quiz" data-testid="quiz">
      <h1 className="harness-quiz__title">What does this code print?</h1>
      <HtmlContentView
        html={quizCodeHtml(quizDetail)}
        baseStyle={quizBaseStyle(fontSize)}
        elementStyles={quizElementStyles}
        elementViews={quizElementViews(fontSize)}
        renderTiming="inBackground"
        caching="yes"
      />
    </section>
  );
}

function Interview() {
  return (
    <section className="harness-form harness-interview" data-testid="interview">
      <h1 className="harness-interview__title">01. List or tuple?</h1>
      <HtmlContentView
        html={interviewAnswer}
        baseStyle={interviewBaseStyle}
        elementStyles={interviewElementStyles}
        elementViews={interviewElementViews}
        renderTiming="inBackground"
        caching="yes"
      />
    </section>
  );
}

/**
 * Passes the untrusted flag, and no base style, timing or caching, so the view's defaults apply to
 * those.
 */
function Stack() {
  return (
    <section className="harness-form harness-stack" data-testid="stack">
      <HtmlContentView
        html={hostileAnswer}
        elementStyles={stackElementStyles}
        elementViews={stackElementViews}
        untrusted
      />
    </section>
  );
}

/** Every hostile body through the untrusted path, under a bar that stands for the app's. */
function Hostile() {
  // The index can serve as the key because the list is a constant that is not reordered.
  return (
    <>
      <header className="harness-bar" data-testid="bar">
        App bar
      </header>
      {hostileBodies.map((body, index) => (
        <section key={index} className="harness-form harness-stack" data-testid="hostile">
          <HtmlContentView
            html={body}
            elementStyles={stackElementStyles}
            elementViews={stackElementViews}
            untrusted
          />
        </section>
      ))}
    </>
  );
}

/** A body for the benchmark: about 30,000 characters shaped like an answer, or deep nesting. */
function timingBody(kind: string | null): string {
  // Produces 100,000 nested div elements around one word, which tests depth rather than length.
  if (kind === 'deep') return `${'<div>'.repeat(100_000)}deep${'</div>'.repeat(100_000)}`;
  const part =
    '<p>A paragraph of an answer with <code>inline code</code>, <em>emphasis</em> and a ' +
    '<a href="https://example.org/docs">link</a> that explains the step.</p>' +
    '<pre><code>for i in range(10):\n    print(i * i)\n</code></pre>' +
    '<ul><li>first point</li><li>second point</li></ul>';
  // Rounding up keeps the total at 30,000 characters or more: a part of 265 characters is repeated
  // 114 times, giving 30,210.
  return part.repeat(Math.ceil(30_000 / part.length));
}

/** Times one untrusted body from its first render to the view's ready state (the benchmark). */
function Timing() {
  const [html, setHtml] = useState<string | null>(null);
  // A ref rather than state, so that storing the start time causes no extra render.
  const started = useRef(0);
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    // The sanitiser's own download is not the view's work.
    void loadSanitizer().then(() => {
      // The clock must start before setHtml, or the first render would be missing from the
      // measurement.
      started.current = performance.now();
      setHtml(timingBody(params.get('kind')));
    });
  }, []);
  useEffect(() => {
    const el = box.current;
    // On the first pass html is still null and nothing is mounted to watch; the effect runs again
    // once the body is set.
    if (!el || html === null) return undefined;
    // Returns whether the ready mark was found, so both callers below know when to stop. The
    // result appears as data-render-ms on the body element, which lies outside the observed
    // subtree and so does not wake the observer.
    const done = () => {
      if (!el.querySelector('[data-state="ready"]')) return false;
      document.body.dataset.renderMs = String(performance.now() - started.current);
      return true;
    };
    // Child effects run before this one, so the view may be ready already. An observer reports
    // only later changes and would miss that.
    if (done()) return undefined;
    const observer = new MutationObserver(() => {
      if (done()) observer.disconnect();
    });
    // The ready mark can arrive as a changed attribute or on a newly added element, so both kinds
    // of change are watched.
    observer.observe(el, { subtree: true, attributes: true, childList: true });
    return () => observer.disconnect();
  }, [html]);
  return (
    <section ref={box} className="harness-form harness-stack" data-testid="timing">
      {html !== null && (
        <HtmlContentView
          html={html}
          elementStyles={stackElementStyles}
          elementViews={stackElementViews}
          untrusted
        />
      )}
    </section>
  );
}

function Links() {
  return (
    <section className="harness-form" data-testid="links">
      <HtmlContentView html={trustedLinks} renderTiming="atOnce" caching="no" />
    </section>
  );
}

/**
 * Shows the same code twice with only the language name differing. The first name is the word null
 * as a string, not a null value.
 */
function Plain() {
  return (
    <section className="harness-form" data-testid="plain">
      {['null', 'klingon'].map((language) => (
        <CodeBlockView
          key={language}
          codeText={'def add(a, b):\n    return a + b'}
          language={language}
          codeStyle={{ fontSize: 16, fontFamily: 'monospace' }}
          theme={atomOneDark}
          variant={readerForm}
        />
      ))}
    </section>
  );
}

function Rules() {
  return (
    <section className="harness-form" data-testid="rules">
      <HtmlContentView
        html="<table><tr><th>solid</th><td>cell</td></tr></table>"
        baseStyle={{ color: '#123456' }}
        elementStyles={quizElementStyles}
      />
    </section>
  );
}

/**
 * Each key is the value that the form parameter accepts and matches the section's data-testid. The
 * order here is the order on the page.
 */
const forms = {
  rules: Rules,
  reader: Reader,
  quiz: Quiz,
  interview: Interview,
  stack: Stack,
  plain: Plain,
  hostile: Hostile,
  links: Links,
  timing: Timing,
};

function Harness() {
  // With form=quiz only the quiz is mounted, and an unknown name mounts nothing. Without the
  // parameter, or with an empty one, the four listed names are left out and reader, quiz,
  // interview, stack and plain appear.
  const shown = Object.entries(forms).filter(([name]) =>
    only ? name === only : !['rules', 'hostile', 'links', 'timing'].includes(name),
  );
  return (
    <IonApp>
      <div className={`harness ${theme}`}>
        <IonContent>
          {shown.map(([name, Form]) => (
            <Form key={name} />
          ))}
        </IonContent>
      </div>
    </IonApp>
  );
}

// Fixes the Material Design look on every platform, and has to run before the first Ionic
// component renders.
setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container) createRoot(container).render(<Harness />);
