import { openBackLayer } from '../router/back_layer';
import { iconUrl } from './icon';
import styles from './field_menu.module.css';

/** The field a menu opens under: the element itself or a React ref to it. */
export type FieldMenuAnchor = HTMLElement | { readonly current: HTMLElement | null } | null | undefined;

/** Menu geometry, kept in one place so placement and tests agree. */
export const fieldMenuMetrics = {
  gap: 4,
  /** An option's least height: one that wraps (large text) is taller, and the menu scrolls. */
  itemHeight: 48,
  verticalPadding: 8,
  border: 1,
  screenMargin: 8,
} as const;

export type FieldMenuPlacement = {
  left: number;
  width: number;
  /** Distance from the top of the viewport (menu opens below the field)… */
  top?: number;
  /** …or from its bottom (menu opens above a field too low for the menu to fit under it). */
  bottom?: number;
  maxHeight: number;
};

/**
 * Where the menu goes for a field box inside a viewport: 4 px under the field, aligned with its
 * left edge and exactly as wide. A field so low that the menu does not fit under it, with more
 * room above, gets the menu above it instead; either way a menu taller than its room scrolls.
 */
export function placeFieldMenu(
  field: Pick<DOMRect, 'left' | 'top' | 'bottom' | 'width'>,
  viewportHeight: number,
  optionCount: number,
): FieldMenuPlacement {
  const { gap, itemHeight, verticalPadding, border, screenMargin } = fieldMenuMetrics;
  const needed = optionCount * itemHeight + 2 * verticalPadding + 2 * border;
  const roomBelow = viewportHeight - field.bottom - gap - screenMargin;
  const roomAbove = field.top - gap - screenMargin;
  const base = { left: field.left, width: field.width };
  if (needed > roomBelow && roomAbove > roomBelow) {
    return { ...base, bottom: viewportHeight - field.top + gap, maxHeight: roomAbove };
  }
  return { ...base, top: field.bottom + gap, maxHeight: Math.max(roomBelow, itemHeight) };
}

type OpenMenu = { dismiss: () => void };
let openMenu: OpenMenu | undefined;

function resolveAnchor(anchor: FieldMenuAnchor): HTMLElement | null {
  if (!anchor) return null;
  return anchor instanceof HTMLElement ? anchor : anchor.current;
}

/**
 * Opens the option menu under a field and completes with the picked option's text, or with
 * undefined when the menu is dismissed (a tap outside it, Escape, the back action). The option
 * equal to `current` is shown as chosen. Works from anywhere: the menu draws itself into a layer
 * on the document body, so no host view is needed. Only one menu is open at a time; opening
 * another dismisses the first.
 */
export function showFieldMenu(
  anchor: FieldMenuAnchor,
  options: readonly string[],
  current?: string | null,
): Promise<string | undefined> {
  openMenu?.dismiss();
  const field = resolveAnchor(anchor);
  if (!field || !field.isConnected) return Promise.resolve(undefined);

  return new Promise((resolve) => {
    const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : field;

    const layer = document.createElement('div');
    layer.className = styles.layer ?? '';
    layer.dataset.fieldMenuLayer = '';

    const menu = document.createElement('div');
    menu.className = styles.menu ?? '';
    menu.setAttribute('role', 'menu');
    const labelledBy = field.id || field.getAttribute('aria-labelledby');
    if (labelledBy) menu.setAttribute('aria-labelledby', labelledBy);

    const placement = placeFieldMenu(field.getBoundingClientRect(), window.innerHeight, options.length);
    menu.style.left = `${placement.left}px`;
    menu.style.width = `${placement.width}px`;
    menu.style.maxHeight = `${placement.maxHeight}px`;
    if (placement.top !== undefined) menu.style.top = `${placement.top}px`;
    if (placement.bottom !== undefined) menu.style.bottom = `${placement.bottom}px`;
    menu.dataset.placement = placement.top !== undefined ? 'below' : 'above';

    const items = options.map((option) => {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = styles.item ?? '';
      item.setAttribute('role', 'menuitemradio');
      const chosen = current != null && option === current;
      item.setAttribute('aria-checked', String(chosen));
      item.tabIndex = -1;
      const text = document.createElement('span');
      text.className = styles.text ?? '';
      text.textContent = option;
      item.append(text);
      if (chosen) {
        const check = document.createElement('span');
        check.className = styles.check ?? '';
        check.setAttribute('aria-hidden', 'true');
        check.dataset.icon = 'check';
        const url = `url("${iconUrl('check')}")`;
        check.style.setProperty('mask-image', url);
        check.style.setProperty('-webkit-mask-image', url);
        item.append(check);
      }
      item.addEventListener('click', () => close(option));
      menu.append(item);
      return item;
    });

    layer.append(menu);

    const focusItem = (index: number) => {
      const count = items.length;
      if (count === 0) return;
      items[((index % count) + count) % count]?.focus({ preventScroll: true });
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const index = items.indexOf(document.activeElement as HTMLButtonElement);
      switch (event.key) {
        case 'Escape':
        case 'Tab':
          close(undefined);
          break;
        case 'ArrowDown':
          focusItem(index + 1);
          break;
        case 'ArrowUp':
          focusItem(index < 0 ? -1 : index - 1);
          break;
        case 'Home':
          focusItem(0);
          break;
        case 'End':
          focusItem(-1);
          break;
        default:
          return;
      }
      // The menu owns these keys while open: the page must not also react (e.g. Escape as back).
      event.preventDefault();
      event.stopPropagation();
    };
    const onLayerClick = (event: MouseEvent) => {
      if (event.target === layer) close(undefined);
    };
    // The page under the menu stays put while it is open, as under a modal.
    const onWheel = (event: WheelEvent) => {
      if (!menu.contains(event.target as Node)) event.preventDefault();
    };

    let closed = false;
    function close(result: string | undefined) {
      if (closed) return;
      closed = true;
      window.removeEventListener('keydown', onKeyDown, true);
      giveBackTheBackAction();
      layer.remove();
      field?.removeAttribute('aria-expanded');
      if (openMenu === handle) openMenu = undefined;
      if (returnFocusTo.isConnected) returnFocusTo.focus({ preventScroll: true });
      resolve(result);
    }
    const handle: OpenMenu = { dismiss: () => close(undefined) };
    openMenu = handle;

    layer.addEventListener('click', onLayerClick);
    layer.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKeyDown, true);
    // The back action closes the menu, not the page under it.
    const giveBackTheBackAction = openBackLayer(() => close(undefined));
    field.setAttribute('aria-expanded', 'true');
    document.body.append(layer);

    const chosenIndex = options.findIndex((option) => current != null && option === current);
    focusItem(chosenIndex < 0 ? 0 : chosenIndex);
  });
}
