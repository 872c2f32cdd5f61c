import { AllPostsModel } from './all-posts-model';
import { CategoryModel } from './category-model';
import { parseArray } from './json-fields';

/** A category, section or topic file: JSON text to records, in array order. */
export function decode(json: string): CategoryModel[] {
  return parseArray(json).map(CategoryModel.fromJson);
}

/** A post file: JSON text to records, in array order. */
export function decodePost(json: string): AllPostsModel[] {
  return parseArray(json).map(AllPostsModel.fromJson);
}
