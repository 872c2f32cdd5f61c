import { URLs } from '@/config';
import './ink-drop.css';

interface InkDropProps {
  size?: number;
  color?: string;
}

/** The waiting animation: four ink drops running round a ring. */
export function InkDrop({ size = 40, color = URLs.mutedIndigo }: InkDropProps) {
  return (
    <div
      className="lv-ink-drop"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 40 40" width={size} height={size} aria-hidden="true">
        <circle className="lv-ink-drop__ring" cx="20" cy="20" r="16" stroke={color} />
        <g className="lv-ink-drop__drops" fill={color}>
          <circle cx="20" cy="4" r="3" />
          <circle cx="36" cy="20" r="2.4" />
          <circle cx="20" cy="36" r="1.8" />
          <circle cx="4" cy="20" r="1.2" />
        </g>
      </svg>
    </div>
  );
}

/** The waiting animation centred in the space it is given. */
export function CenteredInkDrop() {
  return (
    <div className="lv-centered">
      <InkDrop />
    </div>
  );
}
