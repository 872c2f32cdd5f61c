/*
 * Drives the quiz from a stubbed fetch of one question file to the result page, through the page
 * stack and dialog host it really runs in. openQuiz installs the fake platform, lets the test
 * alter it, stubs fetch and only then renders, so whatever the screen reads while opening is
 * already in place. Tests then look for controls by accessible name within the one page that is
 * not hidden, and wait out the slide between answers. Stubbed globals and timers are put back
 * after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { attachMainScreen } from '@/nav/page-stack';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';
import { DialogHost } from '@/ui/dialogs';
import { visibleSnackBar } from '@/ui/snack-bar';
import { AllQuizApp } from './quiz';

/**
 * The shape written into the served JSON, with the options nested under a to d. Scoring reads flat
 * fields such as optionA, so these tests exercise the conversion between the two as well.
 */
interface Question {
  title: string;
  detail?: string;
  output?: string;
  options: { a: string; b: string; c: string; d: string };
  correct: string;
}

/**
 * Options left out of the array become empty strings, so ['1', '2'] makes a question that shows
 * two choices. Because `more` is spread last, it overrides the empty detail and output.
 */
const question = (
  title: string,
  [a = '', b = '', c = '', d = '']: string[],
  correct: string,
  more: Partial<Question> = {},
): Question => ({ title, detail: '', output: '', options: { a, b, c, d }, correct, ...more });

/**
 * Answers by exact path. A string goes out as it stands, so a test can supply raw JSON text; other
 * values are stringified, and an unlisted path gets a 404. A new Response is made per call because
 * a body can be read only once.
 */
function serve(files: Record<string, unknown>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) =>
      path in files
        ? new Response(typeof files[path] === 'string' ? files[path] : JSON.stringify(files[path]))
        : new Response('missing', { status: 404 }),
    ),
  );
}

function Stack({ slug }: { slug: string }) {
  useEffect(() => attachMainScreen({ onBackAtRoot: (next) => next() }), []);
  // The questions prop is empty, so the pages a test sees must come from the file fetched for the
  // slug.
  return <PageStack root={() => <AllQuizApp questions={[]} slug={slug} />} />;
}

function openQuiz(
  questions: Question[] | string | undefined,
  setUp?: (fake: FakePlatform) => void,
) {
  const fake = installFakePlatform();
  setUp?.(fake);
  // With undefined questions no path is listed, so the request for the quiz file meets the 404
  // answer.
  serve(questions === undefined ? {} : { 'assets/quiz/q.json': questions });
  render(
    <>
      <Stack slug="q" />
      <DialogHost />
    </>,
  );
  return fake;
}

const user = () => userEvent.setup();

/** The page on screen: the others are hidden from assistive technology. */
const shownPage = () => {
  // Neighbouring pages are in the document together, and a query over the whole screen could match
  // the same option on two of them. Exactly one page must be unhidden, and queries are confined to
  // it.
  const pages = document.querySelectorAll<HTMLElement>('.lv-quiz__page:not([aria-hidden="true"])');
  expect(pages).toHaveLength(1);
  return within(pages[0]!);
};

/**
 * A real wait, not fake timers, meant to outlast the page slide and the focus timer that runs with
 * it. Wrapping it in act flushes the React updates that fall due meanwhile.
 */
const slideOver = () => act(() => new Promise((resolve) => setTimeout(resolve, 320)));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('quiz screen', () => {
  it('shows the question number, the count left, the decoded title and only filled options', async () => {
    openQuiz([
      question('Is 1 &lt; 2?', ['<code>True</code>', 'False'], 'A'),
      question('Two', ['1', '2', '3', '4'], 'B'),
      question('Three', ['1', '2', '', '4'], 'B'),
    ]);
    await screen.findByText('Is 1 < 2?');
    const page = shownPage();
    expect(page.getByText('Quiz #1')).toBeInTheDocument();
    expect(page.getByText('Remaining: 2')).toBeInTheDocument();
    // Options c and d are empty strings here, so there are two radios instead of four, and neither
    // starts out chosen.
    expect(page.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // The name joins the letter label and the option's rendered text; the code tags add nothing to
    // it.
    expect(page.getByRole('radio', { name: 'a. True' })).toBeInTheDocument();
    expect(page.getByRole('radiogroup', { name: 'Is 1 < 2?' })).toBeInTheDocument();
    // Submit belongs to the last page, and this is the first of three.
    expect(page.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(page.getByRole('button', { name: 'Get Output' })).toBeEnabled();
  });

  it('moves one question on for a double tap, and takes a later answer equal to an earlier one', async () => {
    const u = user();
    openQuiz([
      question('First', ['5', '6'], 'A'),
      question('Second', ['4', '5', '6'], 'B'),
      question('Third', ['1', '2'], 'A'),
    ]);
    await screen.findByText('First');
    // The second click of the pair must not count as an answer to the next question: the quiz has
    // to stand at #2 with 3 - 1 - 1 = 1 remaining, not at #3.
    await u.dblClick(shownPage().getByRole('radio', { name: 'a. 5' }));
    await slideOver();
    expect(shownPage().getByText('Quiz #2')).toBeInTheDocument();
    expect(shownPage().getByText('Remaining: 1')).toBeInTheDocument();
    // No option of the new question shows as chosen, although one has the text chosen before.
    const five = shownPage().getByRole('radio', { name: 'b. 5' });
    expect(five).toHaveAttribute('aria-checked', 'false');
    await u.click(five);
    await slideOver();
    expect(shownPage().getByText('Quiz #3')).toBeInTheDocument();
    await u.click(shownPage().getByRole('radio', { name: 'a. 1' }));
    // All three answers were right, the second with the same text as the first, so the figure is 3
    // * 100 / 3 = 100.
    expect(await screen.findByText('100%')).toBeInTheDocument();
  });

  it('moves focus with the arrow keys without answering; Enter answers', async () => {
    const u = user();
    openQuiz([question('First', ['1', '2', '3'], 'A'), question('Second', ['1', '2'], 'A')]);
    await screen.findByText('First');
    shownPage().getByRole('radio', { name: 'a. 1' }).focus();
    // Two steps down from a pass b and stop at c. Focus alone has moved, so the page is still the
    // first.
    await u.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toHaveAccessibleName('c. 3');
    expect(shownPage().getByText('Quiz #1')).toBeInTheDocument();
    await u.keyboard('{Enter}');
    await slideOver();
    expect(shownPage().getByText('Quiz #2')).toBeInTheDocument();
    // Focus follows to the new question instead of staying on the hidden page.
    await waitFor(() => expect(document.activeElement).toHaveTextContent('Second'));
  });

  it('scores each question once when the last one is answered again after the result', async () => {
    const u = user();
    openQuiz([question('One', ['1', '2'], 'A'), question('Two', ['1', '2'], 'B')]);
    await screen.findByText('One');
    await u.click(shownPage().getByRole('radio', { name: 'a. 1' }));
    await slideOver();
    expect(shownPage().getByRole('button', { name: 'Submit' })).toBeInTheDocument();
    await u.click(shownPage().getByRole('radio', { name: 'b. 2' }));
    expect(await screen.findByText('100%')).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText('100%')).toBeNull());
    const chosen = shownPage().getByRole('radio', { name: 'b. 2' });
    expect(chosen).toHaveAttribute('aria-checked', 'true');
    // Choosing b again adds a question index that the set of right answers already holds. The
    // score stays at 2 of 2 and the wrong count at 0.
    await u.click(chosen);
    expect(await screen.findByText('100%')).toBeInTheDocument();
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('0');

    await u.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(screen.queryByText('100%')).toBeNull());
    await u.click(shownPage().getByRole('radio', { name: 'a. 1' }));
    // A wrong answer now withdraws the earlier right one for the same question, leaving 1 * 100 /
    // 2 = 50.
    expect(await screen.findByText('50%')).toBeInTheDocument();
    expect(screen.getByTestId('correct-count')).toHaveTextContent('1');
  });

  it('submits an unanswered last question as wrong', async () => {
    const u = user();
    openQuiz([question('Only', ['1', '2'], 'A')]);
    await screen.findByText('Only');
    expect(shownPage().getByText('Remaining: 0')).toBeInTheDocument();
    await u.click(shownPage().getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('0%')).toBeInTheDocument();
    // Submitting without a choice leaves the score at 0, so the wrong count is 1 - 0 = 1.
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('1');
  });

  it('opens the answer dialog before any answer, and OK closes it', async () => {
    const u = user();
    openQuiz([
      question('Q', ['1', '2'], 'B', { output: 'Because <code>2</code>.' }),
      question('R', ['1', '2'], ''),
    ]);
    await screen.findByText('Q');
    await u.click(shownPage().getByRole('button', { name: 'Get Output' }));
    const dialog = await screen.findByRole('dialog', { name: 'Correct Answer: B' });
    // The output's tags are rendered, not shown as text. Opening the dialog records no answer, so
    // the quiz is still at its first question once it closes.
    expect(dialog).toHaveTextContent('Explaination: Because 2.');
    await u.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage().getByText('Quiz #1')).toBeInTheDocument();
  });

  it('says there is no network instead, when none was found at opening', async () => {
    const u = user();
    const fake = openQuiz([question('Q', ['1', '2'], 'B')], (f) => {
      f.connectivity = 'none';
    });
    await screen.findByText('Q');
    // The connection returns before the press, yet the message must still appear: what counts is
    // the state found when the quiz opened.
    fake.changeConnectivity('wifi');
    await u.click(shownPage().getByRole('button', { name: 'Get Output' }));
    expect(visibleSnackBar()).toBe('Please connect to tnternet and try again.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the code at the stored font size in a block that copies it', async () => {
    const u = user();
    // The font size is stored through setUp, before rendering, so the first code block already
    // uses it.
    const fake = openQuiz(
      [question('Q', ['1', '2'], 'A', { detail: 'if a &lt; b:\n    print(a &amp; b)' })],
      (f) => f.prefs.set('fontSize', 24),
    );
    const block = await screen.findByTestId('code-block');
    expect(block).toHaveTextContent('Code Example');
    expect(block.querySelector('pre')).toHaveStyle({ fontSize: '24px' });
    await u.click(within(block).getByRole('button', { name: 'Copy code' }));
    // The clipboard gets the decoded characters with the line break and indentation kept, so the
    // copied text is usable as code.
    await waitFor(() => expect(fake.clipboard).toEqual(['if a < b:\n    print(a & b)']));
    expect(visibleSnackBar()).toBe('Code Example Copied Successfullly');
  });

  // The second case is given as raw JSON text because question() would fill in the options it
  // needs to lack.
  it.each([
    ['a file that is not there', undefined],
    ['a question whose options are missing', JSON.stringify([{ title: 'Q', correct: 'A' }])],
    ['an empty quiz', '[]'],
  ])('shows only its title bar for %s', async (_, file) => {
    const fake = openQuiz(file);
    await screen.findByRole('button', { name: 'Back' });
    // That no page appears cannot be awaited, so loading gets 50 ms to finish before the pages are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelectorAll('.lv-quiz__page')).toHaveLength(0);
    // An empty list is valid content and need not be logged; the other two cases must leave a
    // trace in the log.
    if (file !== '[]') expect(fake.logs.length).toBeGreaterThan(0);
  });
});
