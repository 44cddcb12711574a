import type { Page } from '@playwright/test';

/**
 * Steps through the page with the Tab key, as a keyboard or switch user does, and names each
 * control whose look does not change when it takes the focus: an outline, a shadow or a fill on
 * itself or a pseudo-element of it, or an outline on a frame around it (a text field marks its
 * frame). Inside `ownMarkIn` the browser's own ring does not count either: the app draws its own
 * there.
 */
export async function focusUnmarked(page: Page, ownMarkIn?: string, most = 60): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const unmarked: string[] = [];
  let first: string | undefined;
  for (let step = 0; step < most; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate((ownMarkIn) => {
      const element = document.activeElement;
      // Focus the app moved by script (a page's heading as it opens) is no Tab stop; a bottom
      // message, over the page for a moment, is the message list's own stop and holds no control.
      if (
        !(element instanceof HTMLElement) ||
        element === document.body ||
        element.tabIndex < 0 ||
        element.closest('[data-sonner-toast]')
      )
        return undefined;
      const look = () => {
        const own = [null, '::before', '::after'].map((pseudo) => {
          const style = getComputedStyle(element, pseudo);
          return `${style.outlineStyle} ${style.outlineWidth} ${style.boxShadow} ${style.backgroundColor}`;
        });
        const frames: string[] = [];
        for (let outer = element.parentElement, up = 0; outer && up < 3; outer = outer.parentElement, up++) {
          const style = getComputedStyle(outer);
          frames.push(`${style.outlineStyle} ${style.outlineWidth}`);
        }
        return [...own, ...frames].join('|');
      };
      const browserRing =
        ownMarkIn !== undefined &&
        element.closest(ownMarkIn) !== null &&
        getComputedStyle(element).outlineStyle === 'auto';
      const withFocus = look();
      element.blur();
      const without = look();
      // After a key press, focus given by script shows as keyboard focus does.
      element.focus();
      const name = (
        element.getAttribute('aria-label') ??
        (element as HTMLInputElement).labels?.[0]?.textContent ??
        element.textContent ??
        ''
      )
        .trim()
        .slice(0, 40);
      return {
        id: `${element.tagName.toLowerCase()} "${name}"${browserRing ? ' (the browser’s ring)' : ''}`,
        marked: withFocus !== without && !browserRing,
      };
    }, ownMarkIn);
    if (!focused) continue;
    if (focused.id === first) break;
    first ??= focused.id;
    if (!focused.marked && !unmarked.includes(focused.id)) unmarked.push(focused.id);
  }
  return unmarked;
}
