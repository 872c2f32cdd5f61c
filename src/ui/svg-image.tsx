import { useState } from 'react';

interface SvgImageProps {
  src: string;
  /** The record's title: the image is often the only thing a tile shows. */
  alt: string;
  width?: number | string;
  height?: number | string;
  className?: string;
}

/** Files already shown once: the browser has them, so a new page shows them without waiting. */
const arrived = new Set<string>();

/** An SVG asset with a waiting indicator in its place until the file has arrived. */
export function SvgImage({ src, alt, width, height, className }: SvgImageProps) {
  const [settledSrc, setSettledSrc] = useState<string | null>(() =>
    arrived.has(src) ? src : null,
  );
  // A file that fails to load shows nothing rather than waiting for ever.
  const ready = settledSrc === src;
  return (
    <span
      className={className}
      style={{ position: 'relative', display: 'inline-flex', width, height }}
    >
      {!ready && (
        // The waiting animation as one element drawing one shared picture: a page holds
        // dozens of these at once.
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: 'url(assets/ink-drop.svg) center / 20px 20px no-repeat',
          }}
        />
      )}
      <img
        src={src}
        alt={alt}
        width={width}
        height={height}
        decoding="async"
        // Each SVG becomes a document of its own on the main thread: only those near the
        // screen are fetched, so a page of sixty icons does not hold up its first frame.
        loading="lazy"
        style={{ opacity: ready ? 1 : 0, objectFit: 'contain', width, height }}
        onLoad={() => {
          arrived.add(src);
          setSettledSrc(src);
        }}
        onError={() => setSettledSrc(src)}
      />
    </span>
  );
}
