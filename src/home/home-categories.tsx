/*
 * Renders the home tab from a fixed table of sections, where each row names the catalogue list it
 * shows and the kind of grid that draws it. The catalogue arrives as a prop, and once no section's
 * list is empty an effect reports the first screen as drawn and starts prefetching the reader.
 * Both grids receive the same callback, which pushes the chosen category onto the navigation stack
 * as a set of separate fields.
 */
import { useCallback, useEffect } from 'react';
import { useNav } from '@/nav/nav';
import { firstScreenDrawn } from '@/platform/startup';
import { prefetchReader } from '@/reader/open-reader';
import type { Catalogue, CatalogueList } from '@/content/catalogue';
import type { CategoryModel } from '@/content/category-model';
import { AllPostsApp } from '@/reader/all-posts';
import { slideFromRight } from '@/ui/transitions';
import { CategoriesGridView } from './categories-grid-view';
import { CategoriesGridView2 } from './categories-grid-view-2';
import './home.css';

/**
 * A row holds only the key of its list; the entries are looked up in the catalogue at render time,
 * so the table can stay a module constant.
 */
interface HomeSection {
  kind: 'cards' | 'tiles';
  /**
   * Also serves as the React key of the section, so two rows must not share a title.
   */
  title: string;
  icon: string;
  list: CatalogueList;
}

/** The home sections, top to bottom. The list file names do not follow the titles. */
export const homeSections: readonly HomeSection[] = [
  { kind: 'cards', title: 'Basics', icon: 'code-8.svg', list: 'basicCompCategories' },
  {
    kind: 'tiles',
    title: 'Main Programming Languages',
    icon: 'code-10.svg',
    list: 'basicCategories',
  },
  {
    kind: 'tiles',
    title: 'Web Development Essentials',
    icon: 'adv-web-dev.svg',
    list: 'htmlCategories',
  },
  {
    kind: 'tiles',
    title: 'Main Front-End Frameworks',
    icon: 'website-layout.svg',
    list: 'webCategories',
  },
  {
    kind: 'tiles',
    title: 'Main Backend Frameworks',
    icon: 'basic-programming.svg',
    list: 'pythonVsCategories',
  },
  { kind: 'tiles', title: 'Good to Know', icon: 'bulb.svg', list: 'goodToKnowCategories' },
  { kind: 'cards', title: 'Databases', icon: 'database-4.svg', list: 'basicDatabaseCategories' },
  {
    kind: 'tiles',
    title: 'More Programming Languages',
    icon: 'code-12.svg',
    list: 'machineBasicsCategories',
  },
  {
    kind: 'tiles',
    title: 'More JS Framworks',
    icon: 'javascript-2.svg',
    list: 'aiBasicsCategories',
  },
  {
    kind: 'cards',
    title: 'More Backend Frameworks',
    icon: 'server-2.svg',
    list: 'moreProgrammingLangCategories',
  },
  { kind: 'tiles', title: 'More CSS Frameworks', icon: 'css.svg', list: 'advWebCategories' },
  { kind: 'cards', title: 'Learn Databases', icon: 'database.svg', list: 'databaseCategories' },
  {
    kind: 'tiles',
    title: 'Learn Mobile Apps Development',
    icon: 'apps-dev.svg',
    list: 'machineCategories',
  },
];

interface HomeCategoriesProps {
  catalogue: Catalogue;
}

/** The "Home" tab: the header picture and the thirteen category sections. */
export function HomeCategories({ catalogue }: HomeCategoriesProps) {
  const nav = useNav();
  // A single empty list keeps this false, and then neither the startup report nor the prefetch
  // happens.
  const filled = homeSections.every((s) => catalogue[s.list].length > 0);
  useEffect(() => {
    // The effect depends on the boolean alone: a new catalogue object that is still filled does
    // not run it again, but going from filled to empty and back would.
    if (!filled) return;
    firstScreenDrawn();
    prefetchReader();
  }, [filled]);
  // Kept stable while `nav` is the same, so the grids get an unchanged `onOpen` when only the
  // catalogue changes.
  const open = useCallback(
    (c: CategoryModel) =>
      nav.push(
        AllPostsApp,
        {
          id: c.id,
          categoryTitle: c.title,
          postID: c.postID,
          lang: c.lang,
          icon: c.icon,
          isNested: c.isNested,
          code: c.code,
          compileLang: c.compileLang,
          compileExt: c.compileExt,
        },
        slideFromRight,
      ),
    [nav],
  );
  return (
    <div className="lv-home">
      <div className="lv-home__header">
        <img src="assets/top.png" alt="" width={250} />
      </div>
      {homeSections.map((s) => {
        const View = s.kind === 'cards' ? CategoriesGridView : CategoriesGridView2;
        return (
          <View
            key={s.title}
            title={s.title}
            icon={s.icon}
            list={catalogue[s.list]}
            onOpen={open}
          />
        );
      })}
    </div>
  );
}
