import { useEffect, useId, useState } from 'react';

interface ScoreGaugeProps {
  value: number;
  maximum: number;
  /** The figure in the middle. */
  label: string;
}

const SIZE = 200;
const TRACK = 10;
const BAR = 13;
const RADIUS = (SIZE - BAR) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A full-circle gauge starting at the bottom; the bar grows to its value when shown. */
export function ScoreGauge({ value, maximum, label }: ScoreGaugeProps) {
  const gradient = useId();
  const fraction = maximum > 0 ? Math.min(1, Math.max(0, value / maximum)) : 0;
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // One frame at zero first, so that the bar has somewhere to grow from.
    const frame = requestAnimationFrame(() => setShown(fraction));
    return () => cancelAnimationFrame(frame);
  }, [fraction]);
  const length = CIRCUMFERENCE * shown;

  return (
    <div className="lv-gauge" data-fraction={fraction}>
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width={SIZE} height={SIZE} aria-hidden="true">
        <defs>
          <linearGradient id={gradient} x1="0" y1="1" x2="1" y2="0">
            <stop offset="0%" stopColor="#00F2FE" />
            <stop offset="100%" stopColor="#4FACFE" />
          </linearGradient>
        </defs>
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          className="lv-gauge__track"
          strokeWidth={TRACK}
        />
        {/* A circle's stroke starts on the right: turned a quarter, it starts at the bottom. */}
        <circle
          className="lv-gauge__bar"
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={`url(#${gradient})`}
          strokeWidth={BAR}
          strokeDasharray={`${length} ${CIRCUMFERENCE}`}
          transform={`rotate(90 ${SIZE / 2} ${SIZE / 2})`}
          visibility={length > 0 ? 'visible' : 'hidden'}
        />
      </svg>
      <span className="lv-gauge__label">{label}</span>
    </div>
  );
}
