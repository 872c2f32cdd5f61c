/*
 * Draws a row of tab buttons with an indicator that follows a fractional page position. The
 * buttons are measured into state after layout; the indicator and the effect that scrolls the
 * selected tab into view both work from those boxes, so neither does anything before the first
 * measurement. The selection belongs to the caller: clicks and arrow keys just report an index.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import './tab-bar.css';

interface TabBarProps {
  tabs: readonly string[];
  selected: number;
  /** Fractional page position, so the indicator moves with a swipe. */
  position: number;
  onSelect(index: number): void;
  idPrefix: string;
}

interface Box {
  left: number;
  width: number;
}

/** Where the indicator stands for a fractional position between two measured tabs. */
export function indicatorBox(boxes: readonly Box[], position: number): Box | null {
  if (boxes.length === 0) return null;
  // Overscroll holds the indicator at an end: with six tabs, 5.3 becomes 5 and -0.2 becomes 0.
  const clamped = Math.min(Math.max(position, 0), boxes.length - 1);
  const i = Math.floor(clamped);
  const t = clamped - i;
  const a = boxes[i];
  // The last tab is its own neighbour, so the blend below stays on it.
  const b = boxes[Math.min(i + 1, boxes.length - 1)];
  if (!a || !b) return null;
  return { left: a.left + (b.left - a.left) * t, width: a.width + (b.width - a.width) * t };
}

/** The scrollable row of tab texts under the title bar. */
export function TabBar({ tabs, selected, position, onSelect, idPrefix }: TabBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const [boxes, setBoxes] = useState<Box[]>([]);

  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return undefined;
    const measure = () => {
      const buttons = Array.from(el.querySelectorAll<HTMLElement>('[role="tab"]'));
      setBoxes(buttons.map((b) => ({ left: b.offsetLeft, width: b.offsetWidth })));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Text widths can change when a web font arrives although the row keeps its size, which the
    // observer would miss.
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, [tabs]);

  // Bring the selected tab into view when the row is wider than the screen.
  useLayoutEffect(() => {
    const el = row.current;
    const box = boxes[selected];
    if (!el || !box) return;
    // Centres the tab: one 100 px wide at 400 in a 300 px row gives 400 - (300 - 100) / 2 = 300.
    const target = box.left - (el.clientWidth - box.width) / 2;
    el.scrollTo?.({ left: Math.max(0, target), behavior: 'smooth' });
  }, [selected, boxes]);

  const indicator = indicatorBox(boxes, position);

  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Wraps at both ends: with six tabs, left from 0 gives (0 - 1 + 6) % 6 = 5.
    const next = (selected + step + tabs.length) % tabs.length;
    onSelect(next);
    row.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div ref={row} className="lv-tab-bar" role="tablist" aria-label="Sections">
      {indicator && (
        <span
          className="lv-tab-bar__indicator"
          aria-hidden="true"
          style={{ transform: `translateX(${indicator.left}px)`, width: indicator.width }}
        />
      )}
      {tabs.map((text, i) => (
        <button
          key={text}
          type="button"
          role="tab"
          id={`${idPrefix}-tab-${i}`}
          aria-controls={`${idPrefix}-panel-${i}`}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className="lv-tab-bar__tab"
          onClick={() => onSelect(i)}
          onKeyDown={onKeyDown}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
