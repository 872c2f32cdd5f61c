import { useEffect, useState } from 'react';
import { TitleBar } from '@/app/title-bar';
import type { AllPostsModel } from '@/content/all-posts-model';
import { assetPaths } from '@/content/asset-paths';
import { readAsset } from '@/content/assets';
import type { CategoryModel } from '@/content/category-model';
import { decodeInBackground, decodePostInBackground } from '@/content/decoder';
import { HtmlUnescape } from '@/content/unescape';
import { logError } from '@/platform/log';
import { CenteredInkDrop } from '@/ui/ink-drop';
import { SvgImage } from '@/ui/svg-image';
import './all-posts.css';

export interface AllPostsAppProps {
  id?: number;
  categoryTitle?: string;
  postID?: string;
  lang?: string;
  icon?: string;
  isNested?: boolean;
  code?: string;
  compileLang?: string;
  compileExt?: string;
}

let unescape: HtmlUnescape | undefined;
const plainTitle = (title: string | undefined) =>
  (unescape ??= new HtmlUnescape()).convert(String(title ?? ''));

/** Row labels: 01. to 09., then 10., 11., ... */
export function postNumber(index: number): string {
  const n = index + 1;
  return index <= 8 ? `0${n}.` : `${n}.`;
}

interface AllPosts {
  posts: AllPostsModel[];
  sections: CategoryModel[];
}

/** Loads the category's file once: its posts, or its sections when it is divided. */
function useAllPosts(postID: string | undefined, isNested: boolean | undefined): AllPosts {
  const [state, setState] = useState<AllPosts>({ posts: [], sections: [] });
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    const _Conectivity = () => {
      if (isNested) void GetNestedPosts(assetPaths.sections(String(postID)));
      else void GetAllPosts(assetPaths.posts(String(postID)));
    };
    const GetAllPosts = async (path: string) => {
      try {
        const posts = await decodePostInBackground(await readAsset(path, signal));
        if (!signal.aborted) setState((s) => ({ ...s, posts }));
      } catch (error) {
        if (!signal.aborted) logError(error);
      }
    };
    const GetNestedPosts = async (path: string) => {
      try {
        const sections = await decodeInBackground(await readAsset(path, signal));
        if (!signal.aborted) setState((s) => ({ ...s, sections }));
      } catch (error) {
        if (!signal.aborted) logError(error);
      }
    };
    _Conectivity();
    return () => controller.abort();
  }, [postID, isNested]);
  return state;
}

/** The post list of one category, or the section cards of a divided one. */
export function AllPostsApp(props: AllPostsAppProps) {
  const { categoryTitle, icon, isNested } = props;
  const { posts, sections } = useAllPosts(props.postID, isNested);

  const allPostsListMethod = () => {
    if (isNested) {
      return (
        <ul className="lv-section-grid">
          {sections.map((section, i) => (
            <li key={section.id ?? `s${i}`}>
              {/* Opens the section's post list once that screen exists. */}
              <button type="button" className="lv-section-card">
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
          <li key={post.id ?? `p${i}`}>
            {/* Opens the reader once it exists. */}
            <button type="button" className="lv-post-row">
              <span className="lv-post-row__number" aria-hidden="true">
                {postNumber(i)}
              </span>
              <span className="lv-post-row__title">{plainTitle(post.title)}</span>
            </button>
          </li>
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
