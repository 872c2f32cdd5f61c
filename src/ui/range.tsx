import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { useLayoutEffect, useRef } from 'react';
import './range.css';

interface RangeProps {
  /** Classes of the slider element, set when it is made. */
  className?: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** Shows the value above the knob. */
  pin: boolean;
  onKnobMoveStart(): void;
  onKnobMoveEnd(): void;
  /** The knob moved to a new value. */
  onInput(value: number): void;
}

type RangeElement = HTMLElement & {
  min: number;
  max: number;
  step: number;
  value: number;
  snaps: boolean;
  ticks: boolean;
  pin: boolean;
  pinFormatter: (value: number) => string;
};

/**
 * Ionic's slider with snapping stops, used without @ionic/react's wrapper: that wrapper sits
 * in the start bundle with every component of the toolkit, while this keeps the slider's code
 * with the screen that shows it.
 */
export function Range(props: RangeProps) {
  const host = useRef<HTMLSpanElement>(null);
  const range = useRef<RangeElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    defineCustomElement();
    const el = document.createElement('ion-range') as RangeElement;
    // Added once: the component keeps classes of its own on the same element.
    const { className } = latest.current;
    if (className) el.classList.add(...className.split(' '));
    el.snaps = true;
    el.ticks = true;
    el.pinFormatter = (v) => String(Math.round(v));
    el.addEventListener('ionKnobMoveStart', () => latest.current.onKnobMoveStart());
    el.addEventListener('ionKnobMoveEnd', () => latest.current.onKnobMoveEnd());
    el.addEventListener('ionInput', (e) => {
      const v = (e as CustomEvent<{ value: unknown }>).detail.value;
      if (typeof v === 'number') latest.current.onInput(v);
    });
    host.current?.append(el);
    range.current = el;
    return () => {
      el.remove();
      range.current = null;
    };
  }, []);

  const { label, min, max, step, value, pin } = props;
  useLayoutEffect(() => {
    const el = range.current;
    if (!el) return;
    el.setAttribute('aria-label', label);
    Object.assign(el, { min, max, step, value, pin });
  }, [label, min, max, step, value, pin]);

  return <span ref={host} className="lv-range-host" />;
}
