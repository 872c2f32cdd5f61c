import { dropNone } from './category-model';
import { integer, rendered, text, type JsonObject } from './json-fields';

/** One post: a tutorial article, or an interview question with its answer; also a bookmark. */
export interface AllPostsModel {
  title?: string;
  img?: string;
  id?: number;
  catID?: number;
  content?: string;
  categoryName?: string;
  excerpt?: string;
}

/** A post as the bookmarks table stores it; the keys and their order are the table's. */
export interface BookmarkMap {
  blogID: number | undefined;
  title: string | undefined;
  content: string | undefined;
  img: string | undefined;
  excerpt: string | undefined;
  isRead: false;
  CatID: number | undefined;
  categoryName: string | undefined;
}

function fromJson(json: JsonObject): AllPostsModel {
  const title = rendered(json, 'title');
  const img = text(json, 'jetpack_featured_media_url');
  const id = integer(json, 'id');
  const content = rendered(json, 'content');
  const excerpt = rendered(json, 'excerpt');
  return dropNone({ title, img, id, content, excerpt });
}

function toMap(post: AllPostsModel): BookmarkMap {
  return {
    blogID: post.id,
    title: post.title,
    content: post.content,
    img: post.img,
    excerpt: post.excerpt,
    isRead: false,
    CatID: post.catID,
    categoryName: post.categoryName,
  };
}

export const AllPostsModel = { fromJson, toMap };
