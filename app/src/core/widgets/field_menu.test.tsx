/*
 * Checks where the option menu opens, how an option is chosen and how the menu is dismissed. The
 * menu draws itself on the document body, so most tests call showFieldMenu directly on a plain
 * button with a made-up box, keep the promise, act through the screen and then await the result.
 * Two tests render a real DropdownField to cover the round trip through an owner's state. The
 * module remembers one open menu, so a menu left open by one test is dismissed by the next call.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DropdownField, showFieldMenu } from './index';
import { placeFieldMenu } from './field_menu';

const varieties = ['MR 219', 'MR 297', 'UKMRC 2'];

/** A field placed where the test says (jsdom lays nothing out). */
function fieldAt(box: { left: number; top: number; width: number; height: number }) {
  const field = document.createElement('button');
  field.textContent = 'Rice variety';
  // The menu reads its position from this method. Right and bottom are derived from the box, so a
  // test gives only the corner and the size.
  field.getBoundingClientRect = () =>
    ({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }) as DOMRect;
  // showFieldMenu resolves at once with undefined for a field that is not in the document, so it
  // must be attached before the call.
  document.body.append(field);
  // The menu remembers the focused element when it opens and gives focus back to it on closing.
  field.focus();
  return field;
}

const menu = () => screen.getByRole('menu');
const items = () => within(menu()).getAllByRole('menuitemradio');
const checked = () => items().filter((item) => item.getAttribute('aria-checked') === 'true');

afterEach(() => {
  // A test that fails mid-way must not leave its menu over the next one.
  document.querySelectorAll('[data-field-menu-layer]').forEach((layer) => layer.remove());
  document.body.innerHTML = '';
});

describe('showFieldMenu placement', () => {
  it('opens 4 px under the field, left-aligned and exactly as wide', () => {
    const field = fieldAt({ left: 20, top: 100, width: 170, height: 56 });
    void showFieldMenu(field, varieties, undefined);
    expect(menu().style.left).toBe('20px');
    // The field ends at 100 + 56 = 156, and the 4 px gap puts the menu at 160.
    expect(menu().style.top).toBe('160px');
    expect(menu().style.width).toBe('170px');
    expect(menu().dataset.placement).toBe('below');
  });

  it.each([
    // 768 px viewport (jsdom); three items need 3 × 48 + 16 + 2 = 162 px.
    { case: 'room below', top: 500, height: 56, placement: { top: 560, maxHeight: 200 } },
    { case: 'too low, more room above', top: 660, height: 56, placement: { bottom: 112, maxHeight: 648 } },
    { case: 'too low, even less above', top: 40, height: 640, placement: { top: 684, maxHeight: 76 } },
  ])('$case', ({ top, height, placement }) => {
    // Room below is the viewport less the field's bottom, gap and margin: 768 - 556 - 4 - 8 = 200
    // in the first case, enough for 162. In the second it is 40, while above there is 660 - 12 =
    // 648, so the menu flips and sits 768 - 660 + 4 = 112 from the bottom. In the third, 76 below
    // is too little but still beats 28 above, so it stays under the field and scrolls.
    const result = placeFieldMenu({ left: 16, top, bottom: top + height, width: 300 }, 768, 3);
    expect(result).toEqual({ left: 16, width: 300, ...placement });
  });

  it('accepts a React ref as the anchor', async () => {
    function Screen() {
      // The ref is empty until React mounts the field, so it is passed whole and read when the tap
      // opens the menu.
      const ref = useRef<HTMLButtonElement>(null);
      const [value, setValue] = useState('');
      return (
        <DropdownField
          ref={ref}
          label="Rice variety"
          value={value}
          placeholder="e.g. MR 219"
          onTap={async () => {
            const picked = await showFieldMenu(ref, varieties, value);
            // Undefined means dismissed, not cleared, so the owner keeps its value.
            if (picked !== undefined) setValue(picked);
          }}
        />
      );
    }
    render(<Screen />);
    const field = screen.getByRole('button', { name: /Rice variety/ });
    await userEvent.click(field);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'MR 297' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(field).toHaveTextContent('MR 297');
    // The attribute is removed on closing, not set to "false".
    expect(field).not.toHaveAttribute('aria-expanded');

    // Opened again, the chosen option is marked and focused.
    await userEvent.click(field);
    expect(checked().map((item) => item.textContent)).toEqual(['MR 297']);
    expect(checked()[0]?.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(checked()[0]).toHaveFocus();
    await userEvent.keyboard('{Escape}');
  });
});

describe('showFieldMenu options', () => {
  it('lists the options in order and completes with the tapped one', async () => {
    const pending = showFieldMenu(fieldAt({ left: 0, top: 0, width: 200, height: 56 }), varieties, 'MR 219');
    expect(items().map((item) => item.textContent)).toEqual(varieties);
    await userEvent.click(items()[2]!);
    await expect(pending).resolves.toBe('UKMRC 2');
    // The whole layer has to go, not just the menu: left behind, it would still lie over the page.
    expect(document.querySelector('[data-field-menu-layer]')).toBeNull();
  });

  it.each([
    { case: 'absent', current: undefined },
    { case: 'null', current: null },
    { case: 'not among the options', current: 'MR 220' },
    { case: 'empty text', current: '' },
  ])('marks nothing when current is $case', async ({ current }) => {
    // Null and undefined are ruled out before comparing; the other two values equal no option, so
    // nothing is checked.
    const pending = showFieldMenu(fieldAt({ left: 0, top: 0, width: 200, height: 56 }), varieties, current);
    expect(checked()).toEqual([]);
    expect(menu().querySelector('[data-icon="check"]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect(pending).resolves.toBeUndefined();
  });

  it('moves focus with the arrow keys and picks with Enter', async () => {
    const pending = showFieldMenu(fieldAt({ left: 0, top: 0, width: 200, height: 56 }), varieties, undefined);
    expect(items()[0]).toHaveFocus();
    // Focus wraps round: up from index 0 gives -1, which becomes 2 of 3.
    await userEvent.keyboard('{ArrowUp}');
    expect(items()[2]).toHaveFocus();
    // From index 2, the first step down wraps to 0 and the second reaches 1, "MR 297"; Enter then
    // presses that focused button.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await expect(pending).resolves.toBe('MR 297');
  });
});

describe('showFieldMenu dismissal', () => {
  it.each([
    {
      way: 'a tap outside',
      // The click must land on the layer itself, because a click on something inside it has
      // another target and is not taken as outside.
      dismiss: async () => userEvent.click(document.querySelector('[data-field-menu-layer]')!),
    },
    { way: 'Escape', dismiss: async () => userEvent.keyboard('{Escape}') },
    { way: 'the back action', dismiss: async () => fireEvent.popState(window) },
  ])('by $way completes with undefined and gives focus back to the field', async ({ dismiss }) => {
    const field = fieldAt({ left: 0, top: 0, width: 200, height: 56 });
    const pending = showFieldMenu(field, varieties, 'MR 219');
    await dismiss();
    await expect(pending).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(field).toHaveFocus();
  });

  it('a tap outside leaves the field its value and does not reach the page beneath', async () => {
    let taps = 0;
    function Screen() {
      const [value, setValue] = useState('MR 219');
      return (
        <>
          <DropdownField
            label="Rice variety"
            value={value}
            onTap={async (field) => {
              const picked = await showFieldMenu(field, varieties, value);
              if (picked !== undefined) setValue(picked);
            }}
          />
          <button type="button" onClick={() => taps++}>
            Save
          </button>
        </>
      );
    }
    render(<Screen />);
    const field = screen.getByRole('button', { name: /Rice variety/ });
    await userEvent.click(field);
    // The layer hangs on the body beside the rendered page, so this click closes the menu without
    // passing through the Save button.
    await userEvent.click(document.querySelector('[data-field-menu-layer]')!);
    expect(field).toHaveTextContent('MR 219');
    expect(taps).toBe(0);
  });

  it('opening a second menu dismisses the first', async () => {
    const first = showFieldMenu(fieldAt({ left: 0, top: 0, width: 200, height: 56 }), varieties, undefined);
    // The second call dismisses the first menu before it opens its own, so the first promise is
    // settled without any user action.
    const second = showFieldMenu(fieldAt({ left: 0, top: 80, width: 200, height: 56 }), ['kg', 'L'], 'kg');
    await expect(first).resolves.toBeUndefined();
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'L' }));
    await expect(second).resolves.toBe('L');
  });

  it('completes at once with undefined when the field is gone', async () => {
    // An empty ref is what a field that has unmounted leaves behind. The call returns before it
    // builds a layer or listens for keys.
    await expect(showFieldMenu({ current: null }, varieties, undefined)).resolves.toBeUndefined();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
