/*
 * Renders the home sections inside a page stack on a fake platform and checks what a user can see
 * or reach by role. Each test starts from an empty catalogue and fills at most one list, so the
 * other sections stay in their waiting state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/nav/nav';
import { emptyCatalogue, type Catalogue } from '@/content/catalogue';
import { installFakePlatform } from '@/test/fake-platform';
import { HomeCategories, homeSections } from './home-categories';

function renderHome(catalogue: Catalogue) {
  installFakePlatform();
  return render(<PageStack root={() => <HomeCategories catalogue={catalogue} />} />);
}

describe('home categories', () => {
  it('shows the thirteen sections in order, each waiting while its list is empty', async () => {
    renderHome(emptyCatalogue());
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(homeSections.map((s) => s.title));
    // One progress bar per section, since every list is empty.
    expect(screen.getAllByRole('progressbar', { name: 'Loading' })).toHaveLength(13);
  });

  it('says "Multiple Sections" or the count with " Lectures" on wide cards', async () => {
    const catalogue = emptyCatalogue();
    catalogue.basicCompCategories = [
      { id: 1, title: 'Git &amp; GitHub', postsCount: 1, isNested: false, icon: 'a.svg' },
      { id: 2, title: 'Sectioned', postsCount: 40, isNested: true, icon: 'b.svg' },
    ];
    renderHome(catalogue);
    // Title and subtitle are adjacent spans, so their text joins without a space. The title is
    // also unescaped, from `&amp;` to "&".
    expect(await screen.findByRole('button', { name: /Git & GitHub/ })).toHaveTextContent(
      'Git & GitHub1 Lectures',
    );
    expect(screen.getByRole('button', { name: /Sectioned/ })).toHaveTextContent(
      'SectionedMultiple Sections',
    );
  });

  // The name comes from the button's label, while its visible text must stay empty of the title:
  // `C&#43;&#43;` is found as "C++" but not shown.
  it('names each text-less tile by its decoded title', async () => {
    const catalogue = emptyCatalogue();
    catalogue.basicCategories = [{ id: 7, title: 'C&#43;&#43;', icon: 'cpp.svg' }];
    renderHome(catalogue);
    const tile = await screen.findByRole('button', { name: 'C++' });
    expect(tile).not.toHaveTextContent('C++');
  });

  it('folds a section away and back without touching its list', async () => {
    const catalogue = emptyCatalogue();
    catalogue.basicCompCategories = [{ id: 1, title: 'Git', postsCount: 3, icon: 'a.svg' }];
    renderHome(catalogue);
    const toggle = await screen.findByRole('button', { name: 'Basics' });
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(toggle);
    // A folded section removes its body from the page, so the card is gone, not just hidden.
    expect(screen.queryByText('3 Lectures')).toBeNull();
    await userEvent.click(toggle);
    // The list comes from the catalogue prop, so unfolding draws the same card again.
    expect(screen.getByText('3 Lectures')).toBeInTheDocument();
  });
});
