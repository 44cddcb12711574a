/** The rows of a long list that are drawn: those in view and a few either side. */
export interface RowWindow {
  readonly first: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * Which rows of equal height a scrolled view needs. `inset` is the list's top padding; `overscan`
 * rows either side keep a quick fling from showing blank space before the next frame.
 */
export function rowWindow(input: {
  readonly count: number;
  readonly rowHeight: number;
  readonly inset: number;
  readonly scrollTop: number;
  readonly viewHeight: number;
  readonly overscan: number;
}): RowWindow {
  const { count, rowHeight, inset, scrollTop, viewHeight, overscan } = input;
  if (rowHeight <= 0) return { first: 0, end: count };
  const top = Math.max(0, scrollTop - inset);
  const inView = Math.ceil(viewHeight / rowHeight);
  // A list that shrank under a scroll position (a filter applied) still draws its last rows.
  const lastFirst = Math.max(0, count - inView - overscan);
  const first = Math.min(lastFirst, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const end = Math.min(count, Math.max(Math.ceil((top + viewHeight) / rowHeight), first + inView) + overscan);
  return { first, end };
}
