import type { CategoryModel } from '@/content/category-model';
import { HtmlUnescape } from '@/content/unescape';

// One decoder for all the quiz screens, made when first needed.
let unescape: HtmlUnescape | undefined;

/** Text from a content file with its character references decoded, to show as plain text. */
export function plainText(text: string | undefined): string {
  return (unescape ??= new HtmlUnescape()).convert(text ?? '');
}

/** What a tile is called: the quiz's name, or its key where the list gives none. */
export const quizName = (record: CategoryModel): string =>
  plainText(record.title ?? record.slug ?? 'Quiz');
