/*
 * Runs the quiz chooser against a stubbed `fetch`, so the quiz list and the one question file are
 * strings chosen by the test. `renderChooser` installs the fake platform, stubs `fetch`, mounts
 * the screen in a `PageStack` and returns the mock, which lets a test check the paths that were
 * requested. The stub is global, so it is undone after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { installFakePlatform } from '@/test/fake-platform';
import { StartQuiz } from './start-quiz';

/**
 * An unknown path resolves with status 404 instead of rejecting, as the real `fetch` does for a
 * missing file.
 */
function serve(files: Record<string, string>) {
  const fetch = vi.fn(async (path: string) =>
    path in files ? new Response(files[path]) : new Response('missing', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const quiz = (name: string, slug: string) => ({ name, slug, quiz_icon: `assets/${slug}.svg` });

function renderChooser(list: string) {
  installFakePlatform();
  const fetch = serve({
    'assets/quiz/all_quiz.json': list,
    'assets/quiz/cpp.json': JSON.stringify([
      { title: 'C++ first', detail: '', output: '', options: { a: '1', b: '2' }, correct: 'A' },
    ]),
  });
  render(<PageStack root={() => <StartQuiz />} />);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('quiz chooser', () => {
  it('shows a tile per quiz in file order, each named by its quiz', async () => {
    renderChooser(
      JSON.stringify([
        quiz('Python', 'python'),
        quiz('C&#43;&#43;', 'cpp'),
        quiz('SQL', 'sql'),
        quiz('Git', 'git'),
      ]),
    );
    // One awaited tile is enough: the records arrive in a single state update, so the rest can be
    // read synchronously.
    await screen.findByRole('button', { name: 'Python' });
    const tiles = screen.getAllByRole('listitem').map((li) => li.querySelector('button'));
    expect(tiles.map((t) => t?.getAttribute('aria-label'))).toEqual([
      'Python',
      'C++',
      'SQL',
      'Git',
    ]);
    expect(tiles[1]?.querySelector('img')).toHaveAttribute('src', 'assets/cpp.svg');
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it.each([
    ['an empty list', '[]'],
    ['a list that is not an array', '{"name": "Python"}'],
    ['a broken file', '[{"name": 3}]'],
  ])('keeps waiting on %s', async (_, list) => {
    const fetch = renderChooser(list);
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    // The `fetch` call only proves that loading began; these 20 ms give a wrong tile time to
    // appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('opens the tapped quiz on its own question file', async () => {
    const fetch = renderChooser(JSON.stringify([quiz('Python', 'python'), quiz('C++', 'cpp')]));
    await userEvent.click(await screen.findByRole('button', { name: 'C++' }));
    expect(await screen.findByText('C++ first')).toBeInTheDocument();
    // `expect.anything()` accepts whatever second argument is passed, except null or undefined.
    expect(fetch).toHaveBeenCalledWith('assets/quiz/cpp.json', expect.anything());
  });
});
