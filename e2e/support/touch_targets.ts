import type { Page } from '@playwright/test';

/** A control whose tap area, measured by hit-testing around its centre, is under 48 px. */
export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

const controls = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=link]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  '[role=menuitem]',
  '[role=menuitemradio]',
  '[role=option]',
].join(',');

/**
 * Measures each visible, enabled control's real tap area: from its centre outwards, how far a tap
 * still lands on the control (itself, what it holds, its label, or a pseudo-element that enlarges
 * it). Returns those under `minimum` px in either direction.
 */
export async function smallTouchTargets(page: Page, minimum = 48): Promise<SmallTarget[]> {
  return page.evaluate(
    async ({ selector, minimum }) => {
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          (el as HTMLInputElement).labels?.[0]?.textContent ??
          el.textContent ??
          '';
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''}${el.getAttribute('type') ? `[type=${el.getAttribute('type')}]` : ''} "${name.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      };
      const owns = (el: Element, hit: Element | null) => {
        if (!hit) return false;
        if (el === hit || el.contains(hit)) return true;
        const labels = (el as HTMLInputElement).labels;
        return labels ? [...labels].some((label) => label === hit || label.contains(hit)) : false;
      };
      const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
        let d = 0;
        while (d < 40) {
          const next = d + 1;
          const px = x + dx * next;
          const py = y + dy * next;
          if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return d + 0.5;
          if (!owns(el, document.elementFromPoint(px, py))) break;
          d = next;
        }
        return d;
      };
      const found: { control: string; width: number; height: number }[] = [];
      const seen = new Set<Element>();
      for (const el of document.querySelectorAll(selector)) {
        if (seen.has(el) || el.closest('[aria-hidden=true], [inert]')) continue;
        seen.add(el);
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
        if (el.getBoundingClientRect().width === 0 || el.getBoundingClientRect().height === 0) continue;
        /** The tap area where the control lies now, or undefined when its centre is not its own. */
        const measure = () => {
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (!owns(el, document.elementFromPoint(x, y))) return undefined;
          return {
            width: reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0) + 1,
            height: reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) + 1,
          };
        };
        // Hit-testing whole pixels from a centre that may fall between two loses up to one.
        const small = (area: { width: number; height: number }) =>
          area.width < minimum - 1 || area.height < minimum - 1;
        // Measured where it lies; what is covered there or seems small (a bar over part of it,
        // the screen's edge) is measured again scrolled to the middle, as a farmer would tap it.
        let area = measure();
        if (area === undefined || small(area)) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await new Promise(requestAnimationFrame);
          area = measure();
        }
        if (area === undefined) continue; // covered: not tappable here
        if (small(area)) found.push({ control: describe(el), ...area });
      }
      scrollTo(0, 0);
      return found;
    },
    { selector: controls, minimum },
  );
}
