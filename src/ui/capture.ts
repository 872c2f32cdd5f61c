/**
 * A picture of an element and everything in it as PNG, at the screen's pixel density, or null
 * when none could be taken. The drawing library is fetched on first use.
 */
export async function capturePng(element: HTMLElement, background: string): Promise<Blob | null> {
  const { domToBlob } = await import('modern-screenshot');
  // The picture embeds the fonts in use: a face still loading would be drawn as its stand-in.
  await document.fonts.ready;
  return domToBlob(element, {
    scale: window.devicePixelRatio || 1,
    type: 'image/png',
    backgroundColor: background,
  });
}
