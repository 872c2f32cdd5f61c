const SETTLE_MS = 120;

/**
 * Calls `onSettled` when a scroll of `el` has come to rest: on `scrollend` where the browser has
 * it, else once no scroll event has come for a short while (older WebViews and iOS before 26.2).
 */
export function onScrollSettled(
  el: HTMLElement,
  onSettled: () => void,
  hasScrollEnd = 'onscrollend' in window,
): () => void {
  if (hasScrollEnd) {
    el.addEventListener('scrollend', onSettled);
    return () => el.removeEventListener('scrollend', onSettled);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    clearTimeout(timer);
    timer = setTimeout(onSettled, SETTLE_MS);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    clearTimeout(timer);
    el.removeEventListener('scroll', onScroll);
  };
}

/** The exact width of one full-width page: `clientWidth` rounds it on many phones. */
export function pageWidth(el: HTMLElement): number {
  return el.getBoundingClientRect().width;
}
