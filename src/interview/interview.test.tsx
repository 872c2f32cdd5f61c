/*
 * Drives both interview screens through a real page stack, with fetch answered from a table of
 * files and a fake platform recording logs and clipboard writes. The topic tests go from the tiles
 * to the questions screen. The question tests open that screen directly and check numbering,
 * folding, copying and the waiting state. Global stubs are undone after each test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { attachMainScreen } from '@/nav/page-stack';
import { installFakePlatform } from '@/test/fake-platform';
import { visibleSnackBar } from '@/ui/snack-bar';
import { InterviewHome } from './interview-home';
import { InterviewQuestion } from './interview-questions';

/**
 * A question record in the shape the content files use, each text wrapped in a "rendered" field.
 */
const wp = (title: string, content = '<p>An answer.</p>') => ({
  title: { rendered: title },
  content: { rendered: content },
  excerpt: { rendered: '' },
});

/**
 * Answers fetch from the given files, keyed by exact path; a path not in the table gets a 404,
 * which is how the tests make a read fail. Returns the mock so a test can check what was asked
 * for.
 */
function serve(files: Record<string, unknown>) {
  const fetch = vi.fn(async (path: string) =>
    path in files
      ? new Response(JSON.stringify(files[path]))
      : new Response('missing', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function Stack({ root }: { root: () => React.ReactElement }) {
  // The arrow returns what attachMainScreen gives back, so React runs it as the effect's cleanup
  // on unmounting.
  useEffect(() => attachMainScreen({ onBackAtRoot: (next) => next() }), []);
  return <PageStack root={root} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('interview topics', () => {
  it('shows a named tile per topic in file order; a tile opens its own file under its own title', async () => {
    const fake = installFakePlatform();
    // Two topics share the postID "py" but not the title, so the test can tell that the heading
    // comes from the tapped tile and the questions from the file.
    const fetch = serve({
      'assets/interviews/code_home.json': [
        { name: 'Python', postID: 'py', icon: 'py.svg' },
        { name: 'Python &amp; more', postID: 'py', icon: 'py.svg' },
        { name: 'SQL', postID: 'sql', icon: 'sql.svg' },
      ],
      'assets/interviews/py.json': [wp('Lists or tuples?')],
    });
    const user = userEvent.setup();
    render(<Stack root={() => <InterviewHome />} />);
    await screen.findByRole('button', { name: 'Python' });
    // Compares names in document order, which proves both the file's order and the decoding of
    // "&amp;".
    expect(screen.getAllByRole('listitem').map((li) => li.firstElementChild?.ariaLabel)).toEqual([
      'Python',
      'Python & more',
      'SQL',
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Python & more' }));
    expect(await screen.findByRole('heading', { name: 'Python & more IQ' })).toBeInTheDocument();
    expect(await screen.findByText('Lists or tuples?')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledWith('assets/interviews/py.json', expect.anything());
    expect(fake.logs).toEqual([]);
  });

  it('stays empty, with no waiting animation, when the topics cannot be read', async () => {
    const fake = installFakePlatform();
    serve({});
    render(<Stack root={() => <InterviewHome />} />);
    // The log entry shows that the read has failed; without this wait the checks below would pass
    // before anything had happened.
    await waitFor(() => expect(fake.logs).toHaveLength(1));
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

function openTopic(questions: unknown) {
  const fake = installFakePlatform();
  serve({ 'assets/interviews/t.json': questions });
  render(<Stack root={() => <InterviewQuestion postID="t" topicTitle="Topic" />} />);
  return fake;
}

describe('interview questions', () => {
  it('numbers the rows and opens any number of them, each on its own', async () => {
    // Eleven titles take the numbering from one digit to two: index 8 shows "09." and index 9
    // shows "10.".
    const titles = Array.from({ length: 11 }, (_, i) => `Question ${i + 1} &amp; more`);
    openTopic(titles.map((t, i) => wp(t, `<p>Answer ${i + 1}</p>`)));
    const user = userEvent.setup();
    // Only buttons that carry aria-expanded match, which leaves the row headers.
    const rows = await screen.findAllByRole('button', { expanded: false });
    expect(rows).toHaveLength(11);
    expect(rows[8]).toHaveTextContent('09.Question 9 & more');
    expect(rows[9]).toHaveTextContent('10.Question 10 & more');
    // A row that was never opened has no answer in the document, not merely a hidden one.
    expect(screen.queryByText('Answer 1')).toBeNull();

    await user.click(rows[0]!);
    await user.click(rows[2]!);
    expect(rows[0]).toHaveAttribute('aria-expanded', 'true');
    expect(rows[2]).toHaveAttribute('aria-expanded', 'true');
    expect(rows[1]).toHaveAttribute('aria-expanded', 'false');
    // Found through aria-controls, so the link between header and answer is tested too.
    const answer = document.getElementById(rows[0]!.getAttribute('aria-controls') ?? '');
    // The answer is rendered in the background, so its text may come after the click has settled.
    await waitFor(() => expect(answer).toHaveTextContent('Answer 1'));
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(11);
    await user.click(rows[0]!);
    expect(rows[0]).toHaveAttribute('aria-expanded', 'false');
    expect(rows[2]).toHaveAttribute('aria-expanded', 'true');
  });

  it('copies an answer code block with the quiz confirmation', async () => {
    const fake = openTopic([wp('Q', '<p>Try:</p><pre><code>print(1 &lt; 2)</code></pre>')]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /Q/ }));
    const block = await screen.findByTestId('code-block');
    await user.click(within(block).getByRole('button', { name: 'Copy code' }));
    // The clipboard must get the decoded "<", not the "&lt;" of the source.
    await waitFor(() => expect(fake.clipboard).toEqual(['print(1 < 2)']));
    expect(visibleSnackBar()).toBe('Code Example Copied Successfullly');
  });

  it.each([
    ['an empty file', []],
    ['a file that is not there', undefined],
  ])('keeps waiting on %s', async (_, questions) => {
    const fake = installFakePlatform();
    // An undefined entry would still count as present in serve and be answered with status 200, so
    // the missing file needs an empty table.
    serve(questions === undefined ? {} : { 'assets/interviews/t.json': questions });
    render(<Stack root={() => <InterviewQuestion postID="t" topicTitle="Topic" />} />);
    expect(await screen.findByRole('heading', { name: 'Topic IQ' })).toBeInTheDocument();
    // Gives the read time to settle, so the progress bar found next is there because of the result
    // and not because loading is still going on.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    if (questions === undefined) expect(fake.logs).toHaveLength(1);
  });
});
