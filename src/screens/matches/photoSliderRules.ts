/** Which arrows a slider shows on the photo at `index` of `count` photos. */
export function sliderArrows(index: number, count: number): { prev: boolean; next: boolean } {
  return { prev: index > 0, next: index < count - 1 };
}

/**
 * The page a horizontal pager has settled on, or undefined while it is still between two
 * pages (web pagers report every scroll step, not only the end of a swipe).
 */
export function settledPage(offsetX: number, pageWidth: number, count: number): number | undefined {
  if (pageWidth <= 0 || count <= 0) return undefined;
  const page = Math.round(offsetX / pageWidth);
  if (Math.abs(offsetX - page * pageWidth) > 1) return undefined;
  return Math.min(Math.max(page, 0), count - 1);
}

/** The photo to load ahead of a swipe: the one after `index`, if there is one. */
export function nextToPrefetch<T extends { path: string }>(
  list: T[],
  index: number,
): string | undefined {
  return list[index + 1]?.path;
}
