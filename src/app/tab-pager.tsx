import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { onScrollSettled, pageWidth } from '@/ui/scroll-settled';
import './tab-pager.css';

interface TabPagerProps {
  count: number;
  selected: number;
  /** The pager settled on another page after a swipe. */
  onSwiped(index: number): void;
  /** Fractional page position while the pages move, for the tab bar's indicator. */
  onPosition(position: number): void;
  renderPage(index: number): ReactNode;
  idPrefix: string;
}

const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/** The pages in view for a fractional position: one when settled, two while moving. */
export function pagesInView(position: number, count: number): number[] {
  const first = Math.min(Math.max(Math.floor(position + 1e-3), 0), count - 1);
  const moving = position - first > 1e-3 && first + 1 < count;
  return moving ? [first, first + 1] : [first];
}

/**
 * Side-by-side tab pages that snap to one page. A page exists only while some of it is in
 * view: it is created as it comes into view and discarded once it has left.
 */
export function TabPager({
  count,
  selected,
  onSwiped,
  onPosition,
  renderPage,
  idPrefix,
}: TabPagerProps) {
  const scroller = useRef<HTMLElement>(null);
  const [position, setPosition] = useState(selected);
  const settledOn = useRef(selected);

  const report = useCallback(
    (p: number) => {
      setPosition(p);
      onPosition(p);
    },
    [onPosition],
  );

  // Follow the selected tab when it changes from the tab bar.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || settledOn.current === selected) return;
    const from = settledOn.current;
    settledOn.current = selected;
    const width = pageWidth(el);
    if (supportsScrollEnd && width > 0 && Math.abs(from - selected) === 1) {
      el.scrollTo({ left: selected * width, behavior: 'smooth' });
    } else {
      el.scrollLeft = selected * width;
      report(selected);
    }
  }, [selected, report]);

  // Keep the page in place when the screen changes size (rotation, split screen).
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = settledOn.current * pageWidth(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    const width = el ? pageWidth(el) : 0;
    if (el && width > 0) report(el.scrollLeft / width);
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    return onScrollSettled(el, () => {
      const width = pageWidth(el);
      if (width === 0) return;
      const index = Math.round(el.scrollLeft / width);
      report(index);
      if (index !== settledOn.current) {
        settledOn.current = index;
        onSwiped(index);
      }
    });
  }, [report, onSwiped]);

  const inView = new Set(pagesInView(position, count));

  return (
    // The tab pages are the screen's main content; a landmark lets assistive tech jump to it.
    <main ref={scroller} className="lv-tab-pager" onScroll={onScroll}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          id={`${idPrefix}-panel-${i}`}
          className="lv-tab-pager__page"
          role="tabpanel"
          aria-labelledby={`${idPrefix}-tab-${i}`}
          hidden={!inView.has(i)}
        >
          {inView.has(i) && <PageSlot index={i} render={renderPage} />}
        </div>
      ))}
    </main>
  );
}

const PageSlot = memo(function PageSlot({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ReactNode;
}) {
  return <>{render(index)}</>;
});
