import { HtmlUnescape } from '@/content/unescape';
import { postNumber } from '@/ui/post-number';

let unescape: HtmlUnescape | undefined;

/** A title from a content file as plain text: its character references decoded once. */
export function plainTitle(title: string | undefined): string {
  return (unescape ??= new HtmlUnescape()).convert(String(title ?? ''));
}

interface PostRowProps {
  index: number;
  title: string | undefined;
  onOpen(): void;
  /** Section lists set the number level with the title's first line. */
  variant?: 'plain' | 'section';
}

/** One numbered post in a list; the whole card opens the post. */
export function PostRow({ index, title, onOpen, variant = 'plain' }: PostRowProps) {
  return (
    <li>
      <button type="button" className={`lv-post-row lv-post-row--${variant}`} onClick={onOpen}>
        <span className="lv-post-row__number" aria-hidden="true">
          {postNumber(index)}
        </span>
        <span className="lv-post-row__title">{plainTitle(title)}</span>
      </button>
    </li>
  );
}
