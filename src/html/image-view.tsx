import { mdiImageBrokenVariant } from '@mdi/js';
import { useState, type CSSProperties } from 'react';
import { Icon } from '@/ui/icon';

export const placeholderImage = 'assets/placeholder.png';

export interface ImageViewProps {
  src: string;
  alt?: string;
  /** The element's own width and height attributes, when it has them. */
  width?: string;
  height?: string;
  /**
   * "placeholder": the asset placeholder stands in when the image cannot be loaded.
   * "cached": loaded lazily through the browser's cache in a box of its own, no placeholder.
   */
  form: 'placeholder' | 'cached';
}

function length(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^\d+(\.\d+)?$/.test(value.trim()) ? `${value.trim()}px` : value.trim();
}

/** A network image scaled to cover its box. */
export function ImageView({ src, alt = '', width, height, form }: ImageViewProps) {
  const [failed, setFailed] = useState(false);
  const style: CSSProperties = {
    display: 'block',
    width: length(width) ?? '100%',
    maxWidth: '100%',
    height: length(height) ?? 'auto',
    objectFit: 'cover',
  };
  if (form === 'placeholder') {
    return (
      <img
        className="lv-html-image"
        src={failed ? placeholderImage : src}
        alt={alt}
        style={style}
        // Once only: a missing placeholder must not loop.
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className="lv-html-image-box" data-failed={failed || undefined}>
      {failed ? (
        <Icon path={mdiImageBrokenVariant} size={32} color="#9e9e9e" />
      ) : (
        <img
          className="lv-html-image"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={style}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
