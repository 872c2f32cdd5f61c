/*
 * Checks the position arithmetic behind the pager and the tab bar's indicator, then renders the
 * pager to see which pages it creates and discards as the selected tab changes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { indicatorBox } from './tab-bar';
import { pagesInView, TabPager } from './tab-pager';

describe('pages in view', () => {
  it.each([
    [0, [0]],
    [2, [2]],
    [2.5, [2, 3]],
    [2.9996, [3]],
    [5, [5]],
    [5.3, [5]], // overscroll past the last page
    [-0.2, [0]],
  ])('at %d shows %j', (position, pages) => {
    // 2.9996 counts as settled, because 2.9996 + 0.001 floors to 3.
    expect(pagesInView(position, 6)).toEqual(pages);
  });
});

describe('tab indicator', () => {
  const boxes = [
    { left: 0, width: 70 },
    { left: 70, width: 100 },
  ];
  it('moves and stretches between two tabs with the pages', () => {
    expect(indicatorBox(boxes, 0)).toEqual({ left: 0, width: 70 });
    expect(indicatorBox(boxes, 0.5)).toEqual({ left: 35, width: 85 });
    expect(indicatorBox(boxes, 1)).toEqual({ left: 70, width: 100 });
    expect(indicatorBox([], 0)).toBeNull();
  });
});

describe('tab pager', () => {
  it('creates only the selected page and discards the one it leaves', () => {
    const created: number[] = [];
    const renderPage = (i: number) => {
      created.push(i);
      return <p>page {i}</p>;
    };
    // Passing the same renderPage each time lets the memoised page slot skip repeat calls, which
    // would otherwise add entries to `created`.
    const props = { count: 6, onSwiped() {}, onPosition() {}, renderPage, idPrefix: 't' };
    const { rerender } = render(<TabPager {...props} selected={0} />);
    expect(screen.getByText('page 0')).toBeInTheDocument();
    expect(screen.queryByText('page 3')).toBeNull();
    // A jump of three tabs is not animated: the pager reports position 3 at once.
    rerender(<TabPager {...props} selected={3} />);
    expect(screen.getByText('page 3')).toBeInTheDocument();
    expect(screen.queryByText('page 0')).toBeNull();
    rerender(<TabPager {...props} selected={0} />);
    expect(created).toEqual([0, 3, 0]);
  });
});
