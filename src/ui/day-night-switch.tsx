import './day-night-switch.css';

interface DayNightSwitchProps {
  isDark: boolean;
  onToggle(): void;
  label: string;
}

/** A switch drawn as a day sky with the sun, or a night sky with the moon. */
export function DayNightSwitch({ isDark, onToggle, label }: DayNightSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isDark}
      aria-label={label}
      className={`lv-day-night${isDark ? ' lv-day-night--night' : ''}`}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <span className="lv-day-night__stars" aria-hidden="true" />
      <span className="lv-day-night__clouds" aria-hidden="true" />
      <span className="lv-day-night__knob" aria-hidden="true">
        <span className="lv-day-night__crater" />
      </span>
    </button>
  );
}
