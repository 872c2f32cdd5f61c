/*
 * Shows one category in one of two forms, chosen by `isNested`: a numbered list of posts, or a
 * grid of section cards. Each form has its own content file, loaded through `useContentFile`, and
 * only the one that applies gets a path. A tapped post goes to `openReader` together with the
 * whole list, while a tapped card pushes `NestedAllPostsPage`, which loads that section's posts
 * itself.
 */
import { useNav } from '@/nav/nav';
import { TitleBar } from '@/nav/title-bar';
import { assetPaths } from '@/content/asset-paths';
import { decodeInBackground, decodePostInBackground } from '@/content/decoder';
import { CenteredInkDrop } from '@/ui/ink-drop';
import { SvgImage } from '@/ui/svg-image';
import { slideFromRight } from '@/ui/transitions';
import { useContentFile } from './content-file';
import { NestedAllPostsPage } from './nested-all-posts';
import { openReader } from './open-reader';
import { plainTitle, PostRow } from './post-row';
import './all-posts.css';

export interface AllPostsAppProps {
  /**
   * Handed to the reader as `catID`, which ends up in a bookmark made there.
   */
  id?: number;
  /**
   * May hold character references: the title bar gets it decoded, the reader gets it raw as
   * `categoryName`.
   */
  categoryTitle?: string;
  /**
   * Names the content file, not a post: `c` reads `assets/posts/c.json`, and a nested `python`
   * reads `assets/nested_categories/python.json`.
   */
  postID?: string;
  lang?: string;
  icon?: string;
  isNested?: boolean;
  code?: string;
  compileLang?: string;
  compileExt?: string;
}

/** The post list of one category, or the section cards of a divided one. */
export function AllPostsApp(props: AllPostsAppProps) {
  const { id, categoryTitle, postID, lang, icon, isNested } = props;
  const nav = useNav();
  // `_Conectivity` of the list: the file follows the kind of category. No network is involved.
  const posts = useContentFile(
    isNested ? null : assetPaths.posts(String(postID)),
    decodePostInBackground,
  );
  // Hooks must run in the same order on each render, so both loads are always called and a null
  // path keeps one idle. The decoder is an effect dependency: pass a stable function, because an
  // inline one would restart the load on each render.
  const sections = useContentFile(
    isNested ? assetPaths.sections(String(postID)) : null,
    decodeInBackground,
  );

  const allPostsListMethod = () => {
    // This branch has no waiting animation; the grid is simply empty until the sections arrive.
    // The index given to the next page is zero-based, and that page derives its file number from
    // it.
    if (isNested) {
      return (
        <ul className="lv-section-grid">
          {sections.map((section, i) => (
            <li key={section.id ?? `s${i}`}>
              <button
                type="button"
                className="lv-section-card"
                onClick={() =>
                  nav.push(
                    NestedAllPostsPage,
                    {
                      id: section.id,
                      sectionTitle: section.title,
                      code: section.code,
                      compileLang: section.compileLang,
                      compileExt: section.compileExt,
                      icon: section.icon,
                      sectionIndex: i,
                      sections,
                      postID,
                      lang,
                      isNested,
                    },
                    slideFromRight,
                  )
                }
              >
                <span className="lv-section-card__icon">
                  <SvgImage src={icon ?? ''} alt="" width={60} height="100%" />
                </span>
                <span className="lv-section-card__title">{plainTitle(section.title)}</span>
              </button>
            </li>
          ))}
        </ul>
      );
    }
    // Loading, a failed load and an empty file all look the same here, so each shows the waiting
    // animation.
    if (posts.length === 0) {
      return (
        <div className="lv-post-list__waiting">
          <CenteredInkDrop />
        </div>
      );
    }
    return (
      <ol className="lv-post-list">
        {posts.map((post, i) => (
          <PostRow
            key={post.id ?? `p${i}`}
            index={i}
            title={post.title}
            onOpen={() =>
              openReader(nav, posts, i, { categoryName: categoryTitle, catID: id, lang, isNested })
            }
          />
        ))}
      </ol>
    );
  };

  return (
    <div className="ion-page lv-all-posts">
      <TitleBar title={plainTitle(categoryTitle)} />
      <div className={`lv-all-posts__body${isNested ? '' : ' lv-all-posts__body--plain'}`}>
        {allPostsListMethod()}
      </div>
    </div>
  );
}
