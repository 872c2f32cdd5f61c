/*
 * Draws a catalogue list as icon buttons inside a folding section and hands the clicked category
 * to `onOpen`. An empty list counts as still loading, so the section shows its waiting mark
 * instead of tiles.
 */
import { SvgImage } from '@/ui/svg-image';
import type { SectionProps } from './categories-grid-view';
import { CategorySection } from './category-section';
import { categoryTitle } from './titles';

/** A home section of icon tiles, three to a row; the tiles carry no text. */
export function CategoriesGridView2({ list, title, icon, onOpen }: SectionProps) {
  return (
    <CategorySection title={title} icon={icon} loading={list.length === 0}>
      <ul className="lv-tiles">
        {list.map((category, i) => {
          // The image has an empty `alt`, so this name is all that assistive technology gets for
          // the button.
          const name = categoryTitle(category.title);
          return (
            <li key={category.id ?? `i${i}`}>
              <button
                type="button"
                className="lv-tile"
                aria-label={name}
                title={name}
                onClick={() => onOpen(category)}
              >
                <SvgImage src={category.icon ?? ''} alt="" width={52} height={52} />
              </button>
            </li>
          );
        })}
      </ul>
    </CategorySection>
  );
}
