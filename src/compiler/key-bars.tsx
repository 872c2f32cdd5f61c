import {
  mdiChevronLeft,
  mdiChevronRight,
  mdiDivision,
  mdiEqual,
  mdiFormatIndentIncrease,
  mdiFormatQuoteOpen,
  mdiMinus,
  mdiMultiplication,
  mdiPlus,
} from '@mdi/js';
import type { SyntheticEvent } from 'react';
import { Icon } from '@/ui/icon';
import type { Key } from './editor-insert';

const icon = (label: string, inserts: string, path: string, diff = 0): Key => ({
  label,
  icon: path,
  inserts,
  diff,
});
const symbol = (label: string, face: string, diff = 0): Key => ({
  label,
  face,
  inserts: face,
  diff,
});
const word = (label: string, inserts = label): Key => ({ label, inserts, diff: 0 });

/** Symbols that are awkward on a phone keyboard. */
export const toolBar: readonly Key[] = [
  icon('Tab', '\t', mdiFormatIndentIncrease),
  icon('Less than', '<', mdiChevronLeft),
  icon('Greater than', '>', mdiChevronRight),
  icon('Quotes', '""', mdiFormatQuoteOpen, -1),
  symbol('Colon', ':'),
  symbol('Semicolon', ';'),
  symbol('Parentheses', '()', -1),
  symbol('Braces', '{}', -1),
  symbol('Underscore', '_'),
  icon('Minus', '-', mdiMinus),
  icon('Equals', '=', mdiEqual),
  icon('Plus', '+', mdiPlus),
  icon('Divide', '/', mdiDivision),
  icon('Times', '*', mdiMultiplication),
];

/** Statement words; "println" writes print, which most of the table's languages share. */
export const toolBarStatments: readonly Key[] = [
  word('println', 'print'),
  ...['boolean', 'int', 'double', 'float', 'String', 'if', 'Else if'].map((w) => word(w)),
  ...['for', 'while', 'break', 'class', 'public'].map((w) => word(w)),
];

interface KeyBarProps {
  keys: readonly Key[];
  label: string;
  variant: 'symbols' | 'statements';
  onKey(key: Key): void;
}

// A key must not take the focus from the editor: the phone keyboard would close.
const keepFocus = (e: SyntheticEvent) => e.preventDefault();

/** A sideways-scrolling row of keys that write into the editor at its cursor. */
export function KeyBar({ keys, label, variant, onKey }: KeyBarProps) {
  return (
    <div className={`lv-key-bar lv-key-bar--${variant}`} role="toolbar" aria-label={label}>
      {keys.map((key) => (
        <button
          key={key.label}
          type="button"
          className="lv-key-bar__key"
          aria-label={key.face !== undefined || key.icon ? key.label : undefined}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onKey(key)}
        >
          {key.icon ? <Icon path={key.icon} size={22} /> : (key.face ?? key.label)}
        </button>
      ))}
    </div>
  );
}
