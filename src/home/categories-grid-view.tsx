/*
 * Draws a catalogue list as wide cards with icon, title and subtitle inside a folding section, and
 * passes the clicked category to `onOpen`. The props type is shared with the tile variant of the
 * section.
 */
import type { CategoryModel } from '@/content/category-model';
import { SvgImage } from '@/ui/svg-image';
import { CategorySection } from './category-section';
import { categoryTitle } from './titles';

export interface SectionProps {
  /**
   * Empty means not loaded yet: the section then shows its waiting mark, not an empty list.
   */
  list: readonly CategoryModel[];
  title: string;
  icon: string;
  onOpen(category: CategoryModel): void;
}

/** What a wide card says under its title. */
export function cardSubtitle(category: CategoryModel): string {
  // A nested category never shows its count: 40 posts with `isNested` true still gives "Multiple
  // Sections". Otherwise a missing count reads "0 Lectures".
  return category.isNested === true ? 'Multiple Sections' : `${category.postsCount ?? 0} Lectures`;
}

/** A home section of wide cards, one per category. */
export function CategoriesGridView({ list, title, icon, onOpen }: SectionProps) {
  return (
    <CategorySection title={title} icon={icon} loading={list.length === 0}>
      <ul className="lv-cards">
        {list.map((category, i) => (
          <li key={category.id ?? `i${i}`}>
            <button type="button" className="lv-card" onClick={() => onOpen(category)}>
              <span className="lv-card__icon">
                <SvgImage src={category.icon ?? ''} alt="" width={52} height={52} />
              </span>
              <span className="lv-card__text">
                <span className="lv-card__title">{categoryTitle(category.title)}</span>
                <span className="lv-card__subtitle">
                  <span className="lv-card__dot" aria-hidden="true" />
                  {cardSubtitle(category)}
                </span>
              </span>
              <img className="lv-card__arrow" src="assets/right-arrow.svg" alt="" width={40} />
            </button>
          </li>
        ))}
      </ul>
    </CategorySection>
  );
}
