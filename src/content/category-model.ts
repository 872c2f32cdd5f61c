import { boolean, integer, text, type JsonObject } from './json-fields';

/** One catalogue entry: a course category, a section, a quiz topic or an interview topic. */
export interface CategoryModel {
  title?: string;
  img?: string;
  id?: number;
  postsCount?: number;
  lang?: string;
  slug?: string;
  compileLang?: string;
  quiz_icon?: string;
  compileExt?: string;
  postID?: string;
  code?: string;
  icon?: string;
  isNested?: boolean;
}

function fromJson(json: JsonObject): CategoryModel {
  // Read in file order so a bad value names the first wrong key.
  const title = text(json, 'name');
  const img = text(json, 'description');
  const lang = text(json, 'lang');
  const slug = text(json, 'slug');
  const postID = text(json, 'postID');
  const compileExt = text(json, 'compileExt');
  const quiz_icon = text(json, 'quiz_icon');
  const compileLang = text(json, 'compileLang');
  text(json, 'courseInfo'); // accepted, not kept
  const postsCount = integer(json, 'count');
  const id = integer(json, 'id');
  const code = text(json, 'code');
  const icon = text(json, 'icon');
  const isNested = boolean(json, 'isNested');
  return dropNone({
    title,
    img,
    id,
    postsCount,
    lang,
    slug,
    compileLang,
    quiz_icon,
    compileExt,
    postID,
    code,
    icon,
    isNested,
  });
}

/** Absent fields are left out, so records cross to and from the worker unchanged. */
export function dropNone<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export const CategoryModel = { fromJson };
