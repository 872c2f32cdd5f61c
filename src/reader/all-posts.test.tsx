/*
 * Checks the two shapes of the category screen, a numbered post list and a grid of section cards,
 * with content files served by a stubbed `fetch`. `serve` must run before `renderList`, because
 * the screen starts loading as soon as it is mounted. `renderList` returns the fake platform,
 * whose log shows whether a load failed.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/nav/nav';
import { installFakePlatform } from '@/test/fake-platform';
import { AllPostsApp, type AllPostsAppProps } from './all-posts';

/**
 * Values are serialised here, so a malformed file in these tests is valid JSON with the wrong
 * shape, such as an id of `'one'`.
 */
function serve(files: Record<string, unknown>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string) =>
      path in files
        ? new Response(JSON.stringify(files[path]))
        : new Response('missing', { status: 404, statusText: 'Not Found' }),
    ),
  );
}

const wp = (id: number, title: string) => ({
  id,
  title: { rendered: title },
  content: { rendered: '<p>x</p>' },
  excerpt: { rendered: '' },
});

function renderList(props: AllPostsAppProps) {
  const fake = installFakePlatform();
  render(<PageStack root={() => <AllPostsApp {...props} />} />);
  return fake;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('post list', () => {
  it('lists the posts of a plain category with their decoded titles', async () => {
    serve({
      'assets/posts/c.json': [wp(1, 'Lists &amp; Tuples'), wp(2, '&lt;b&gt;bold&lt;/b&gt;')],
    });
    renderList({ categoryTitle: 'C', postID: 'c', isNested: false });
    expect(await screen.findByText('Lists & Tuples')).toBeInTheDocument();
    // Encoded markup stays text.
    expect(screen.getByText('<b>bold</b>')).toBeInTheDocument();
    // `textContent` includes the number even though it is hidden from assistive technology, so
    // index 0 reads as `01.` joined directly to its title.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '01.Lists & Tuples',
      '02.<b>bold</b>',
    ]);
    expect(screen.getByRole('heading', { name: 'C' })).toBeInTheDocument();
  });

  // The last column is the expected number of log entries: an empty array is a valid file and logs
  // nothing, while a 404 and a record that fails to decode log one error each.
  it.each([
    ['an empty file', { 'assets/posts/c.json': [] }, 0],
    ['a missing file', {}, 1],
    ['a malformed file', { 'assets/posts/c.json': [{ id: 'one' }] }, 1],
  ])('keeps the waiting animation for %s', async (_case, files, logged) => {
    serve(files);
    const fake = renderList({ postID: 'c', isNested: false });
    await vi.waitFor(() =>
      expect(fetch).toHaveBeenCalledWith('assets/posts/c.json', expect.anything()),
    );
    // Gives decoding and a possible state update time to finish after the request, since the
    // assertions below expect nothing to change.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(fake.logs).toHaveLength(logged);
  });

  it('shows section cards with the category icon for a divided category', async () => {
    serve({
      'assets/nested_categories/python.json': [
        { name: 'Getting Started', id: 201 },
        { name: 'Data &amp; Flow', id: 202 },
      ],
    });
    renderList({ postID: 'python', isNested: true, icon: 'assets/icons/python.svg' });
    expect(await screen.findByRole('button', { name: 'Data & Flow' })).toBeInTheDocument();
    const cards = screen.getAllByRole('button', { name: /Getting Started|Data & Flow/ });
    // The section records carry no icon of their own, so the image can only come from the `icon`
    // prop of the category.
    for (const card of cards) {
      expect(card.querySelector('img')).toHaveAttribute('src', 'assets/icons/python.svg');
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
