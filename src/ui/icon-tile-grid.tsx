import type { PointerEvent } from 'react';
import { SvgImage } from './svg-image';
import './icon-tile-grid.css';

export interface IconTile {
  key: string;
  /** The tile's accessible name: it shows only its icon. */
  name: string;
  icon: string;
}

interface IconTileGridProps {
  tiles: readonly IconTile[];
  iconSize: number;
  onOpen(index: number): void;
}

// An ink drop spreading from the finger, as the platform's own tiles answer a tap.
function ripple(e: PointerEvent<HTMLButtonElement>) {
  const tile = e.currentTarget;
  const box = tile.getBoundingClientRect();
  const size = Math.max(box.width, box.height) * 2;
  const ink = document.createElement('span');
  ink.className = 'lv-icon-tile__ink';
  ink.style.width = ink.style.height = `${size}px`;
  ink.style.left = `${e.clientX - box.left - size / 2}px`;
  ink.style.top = `${e.clientY - box.top - size / 2}px`;
  tile.append(ink);
  ink.addEventListener('animationend', () => ink.remove(), { once: true });
}

/** Square icon tiles on cards, three to a row. */
export function IconTileGrid({ tiles, iconSize, onOpen }: IconTileGridProps) {
  return (
    <ul className="lv-icon-tiles" role="list">
      {tiles.map((tile, i) => (
        <li key={tile.key}>
          <button
            type="button"
            className="lv-icon-tile"
            aria-label={tile.name}
            title={tile.name}
            onPointerDown={ripple}
            onClick={() => onOpen(i)}
          >
            <SvgImage src={tile.icon} alt="" width={iconSize} height={iconSize} />
          </button>
        </li>
      ))}
    </ul>
  );
}
