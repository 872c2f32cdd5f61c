/*
 * Loads and lists the posts of a single section, whose file is found from the category's `postID`
 * and the section's position. The section heading is shown at once from the props, while the list
 * below it waits for the file. Opening a row passes the loaded list and the row's index to
 * `openReader`, so the reader can page through this section.
 */
import { useNav } from '@/nav/nav';
import { TitleBar } from '@/nav/title-bar';
import { assetPaths } from '@/content/asset-paths';
import type { CategoryModel } from '@/content/category-model';
import { decodePostInBackground } from '@/content/decoder';
import { CenteredInkDrop } from '@/ui/ink-drop';
import { useContentFile } from './content-file';
import { plainTitle, PostRow } from './post-row';
import { openReader } from './open-reader';
import './all-posts.css';

export interface NestedAllPostsPageProps {
  /**
   * The section's own id, given to the reader as `catID`.
   */
  id?: number;
  /**
   * Decoded for the heading, but passed on raw to the reader as `categoryName`.
   */
  sectionTitle?: string;
  /**
   * Zero-based. The file number and the heading both add 1, so index 0 is shown as Section 1 and
   * must stay in step with the file order.
   */
  sectionIndex: number;
  sections: readonly CategoryModel[];
  /**
   * The key of the divided category, shared by all its sections.
   */
  postID?: string;
  lang?: string;
  isNested?: boolean;
  code?: string;
  compileLang?: string;
  compileExt?: string;
  icon?: string;
}

/** The numbered posts of one section of a divided category. */
export function NestedAllPostsPage(props: NestedAllPostsPageProps) {
  const { id, sectionTitle, sectionIndex, postID, lang, isNested } = props;
  const nav = useNav();
  const posts = useContentFile(
    assetPaths.sectionPosts(String(postID), sectionIndex + 1),
    decodePostInBackground,
  );

  const allPostsListMethod = () => (
    <>
      <div className="lv-section-heading">
        <p className="lv-section-heading__number">{plainTitle(`Section ${sectionIndex + 1}`)}</p>
        <h1 className="lv-section-heading__title">{plainTitle(sectionTitle)}</h1>
      </div>
      {posts.length === 0 ? (
        <div className="lv-section-posts__waiting">
          <CenteredInkDrop />
        </div>
      ) : (
        <ol className="lv-post-list lv-section-posts">
          {posts.map((post, i) => (
            <PostRow
              key={post.id ?? `p${i}`}
              index={i}
              title={post.title}
              variant="section"
              onOpen={() =>
                openReader(nav, posts, i, { categoryName: sectionTitle, catID: id, lang, isNested })
              }
            />
          ))}
        </ol>
      )}
    </>
  );

  // The bar's title is empty because the section heading already supplies the `h1`.
  return (
    <div className="ion-page lv-all-posts lv-nested-posts">
      <div className="lv-nested-posts__scroll">{allPostsListMethod()}</div>
      <div className="lv-nested-posts__bar">
        <TitleBar title="" transparent />
      </div>
    </div>
  );
}
