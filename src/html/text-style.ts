import type { CSSProperties } from 'react';

/** A text style; every property may be absent, and absent ones are inherited. */
export interface TextStyle {
  fontSize?: number;
  fontWeight?: number;
  wordSpacing?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  /** A CSS font-family list, the wanted family first and its stand-in last. */
  fontFamily?: string;
  color?: string;
}

export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.wordSpacing !== undefined) css.wordSpacing = `${style.wordSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.color !== undefined) css.color = style.color;
  return css;
}

/** Font stacks: "euclid" and "My awesome monospace font" are not shipped, so stand-ins follow. */
export const fontFamilies = Object.freeze({
  euclid: '"euclid", sans-serif',
  euclidCode: '"euclid", monospace',
  awesomeMonospace: '"My awesome monospace font", monospace',
  poppins: '"Poppins", sans-serif',
});
