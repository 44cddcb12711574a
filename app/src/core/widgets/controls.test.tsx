/*
 * Renders the shared buttons, top bar, fields, menu row and figure card, and checks them as a user
 * or a screen reader meets them: by role, accessible name, focus and typed text. Callbacks are
 * spies, so a test can tell a control that looks unavailable from one that really ignores a tap.
 * The text fields take their value from the owner, so the typing tests wrap them in small
 * components that hold the text in state. The top bar goes through renderScreen with a fake
 * navigator, which lets a test set whether there is a page to go back to and count the pops.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeNavigator } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import {
  AppTopBar,
  DateField,
  DropdownField,
  FieldProblem,
  LabeledField,
  MenuRow,
  OutlinedActionButton,
  PrimaryButton,
  problemProps,
  StatCard,
  UnderlineField,
} from './index';

describe('PrimaryButton', () => {
  it.each([
    { state: 'enabled', enabled: true, loading: false, active: true },
    { state: 'disabled', enabled: false, loading: false, active: false },
    { state: 'loading', enabled: true, loading: true, active: false },
    { state: 'disabled and loading', enabled: false, loading: true, active: false },
  ])('$state: active=$active', async ({ enabled, loading, active }) => {
    // One spy serves all four states: the click is made whatever the state, and the number of runs
    // shows whether the button let it through.
    const onPressed = vi.fn();
    // The button's action, as `useWriteAction` gives it: running while loading.
    const action = { busy: loading, running: loading, run: onPressed };
    render(<PrimaryButton label="Save" enabled={enabled} action={action} />);
    const button = screen.getByRole('button', { name: 'Save' });

    await userEvent.click(button);

    expect(onPressed).toHaveBeenCalledTimes(active ? 1 : 0);
    expect(button).toHaveAttribute('data-active', String(active));
    // The spinner replaces the label while loading; the button keeps its name for screen readers.
    expect(button.querySelector('[data-spinner]') !== null).toBe(loading);
    // The visible text is empty while loading, yet the lookup by the name "Save" above still has
    // to succeed, so the name cannot come from the text alone.
    expect(button.textContent).toBe(loading ? '' : 'Save');
    if (active) expect(button).toBeEnabled();
    else expect(button).toHaveAttribute('aria-disabled', 'true');
  });

  // The last number is how many times the form is submitted by one click: 1 while idle, 0 while
  // the action is running.
  it.each([
    ['leaves the running to its form', false, 1],
    ['does not submit its form while its action runs', true, 0],
  ])('as a submit button %s', async (_case, loading, submits) => {
    // Preventing the default keeps jsdom from attempting a real form submission, which it does not
    // implement.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const run = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <PrimaryButton label="Send" type="submit" action={{ busy: loading, running: loading, run }} />
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Expected in both cases: a submit button hands the click to its form, and the form here never
    // calls run. If the button ran the action as well, a form that runs it on submit would do the
    // work twice.
    expect(run).not.toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});

describe('OutlinedActionButton', () => {
  it('runs onPressed and draws its icon before the label', async () => {
    const onPressed = vi.fn();
    render(<OutlinedActionButton label="Take photo" icon="add_a_photo" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Take photo' });
    // Being the first child element is what proves the icon precedes the label; finding it
    // anywhere in the button would not.
    expect(button.firstElementChild).toHaveAttribute('data-icon', 'add_a_photo');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('without onPressed is marked unavailable but looks the same', () => {
    render(<OutlinedActionButton label="Upload image" />);
    const button = screen.getByRole('button', { name: 'Upload image' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // toBeEnabled looks at the native disabled attribute, not at aria-disabled. Both checks
    // together say that the button is announced as unavailable while staying a normal, focusable
    // button to the browser.
    expect(button).toBeEnabled();
  });
});

describe('AppTopBar', () => {
  it.each([
    { pagesBeneath: 0, pops: 0 },
    { pagesBeneath: 1, pops: 1 },
  ])('without onBack and $pagesBeneath pages beneath pops $pops times', async ({ pagesBeneath, pops }) => {
    // With no page beneath, canPop is false and the tap must leave the navigator alone; with one
    // beneath, the same tap pops exactly once.
    const { navigator } = renderScreen(<AppTopBar title="Plot info" />, {
      navigator: fakeNavigator({ canPop: pagesBeneath > 0 }),
    });
    // Named in the current language (Malay at start).
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });

  it('runs onBack instead of popping, and shows the title and trailing view', async () => {
    const onBack = vi.fn();
    // canPop is true on purpose: popping would be possible here, so the absence of a pop shows
    // that onBack replaces it.
    const { navigator } = renderScreen(
      <AppTopBar
        title="Task details"
        icon="close"
        iconLabel="Close"
        onBack={onBack}
        trailing={<button type="button">Delete</button>}
      />,
      { navigator: fakeNavigator({ canPop: true }) },
    );
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'close');
    await userEvent.click(close);
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Task details' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });
});

/**
 * Holds the text the way an owning form would. With a fixed value each keystroke would be undone
 * by the next render, and typed text could never build up. The props are spread last, so a test
 * can add maxLines or a filter.
 */
function EditedLabeledField(props: { maxLines?: number; filter?: (t: string) => string }) {
  const [text, setText] = useState('');
  return <LabeledField label="Remarks" hint="Your notes" value={text} onChange={setText} {...props} />;
}

describe('LabeledField', () => {
  it.each([
    { maxLines: 1, tag: 'INPUT', inputMode: 'text' },
    { maxLines: 3, tag: 'TEXTAREA', inputMode: 'text' },
  ])('with maxLines $maxLines is a $tag tied to its label', async ({ maxLines, tag, inputMode }) => {
    render(<EditedLabeledField maxLines={maxLines} />);
    const input = screen.getByLabelText('Remarks');
    expect(input.tagName).toBe(tag);
    expect(input).toHaveAttribute('inputmode', inputMode);
    expect(input).toHaveAttribute('placeholder', 'Your notes');
    if (maxLines > 1) {
      expect(input).toHaveAttribute('rows', String(maxLines));
      // Enter has to add a line break here, which a single-line input cannot hold; the value is
      // then "one", a newline and "two".
      await userEvent.type(input, 'one{Enter}two');
      expect(input).toHaveValue('one\ntwo');
    }
  });

  it.each([
    { keyboardType: 'number', inputMode: 'numeric', type: 'text' },
    { keyboardType: 'decimal', inputMode: 'decimal', type: 'text' },
    { keyboardType: 'phone', inputMode: 'tel', type: 'tel' },
  ] as const)('offers the $keyboardType keyboard', ({ keyboardType, inputMode, type }) => {
    // The number and decimal cases keep type "text" and choose the keyboard through inputmode
    // alone; phone changes the type as well.
    render(<LabeledField label="Land area" value="" onChange={() => {}} keyboardType={keyboardType} />);
    const input = screen.getByLabelText('Land area');
    expect(input).toHaveAttribute('inputmode', inputMode);
    expect(input).toHaveAttribute('type', type);
  });

  it.each([
    { problem: undefined, description: 'e.g. 1 — empty for weight' },
    { problem: 'Too long', description: 'e.g. 1 — empty for weight Too long' },
  ])(
    'with hintBelow says the hint on a line under the field (problem $problem)',
    ({ problem, description }) => {
      // problemProps and FieldProblem share the id "volume-problem", which ties the error text to
      // the input. With a problem, the description reads as the hint, a space, then "Too long";
      // without one, it is the hint alone.
      render(
        <>
          <LabeledField
            label="Litres per unit"
            hint="e.g. 1 — empty for weight"
            hintBelow
            value=""
            onChange={() => {}}
            {...problemProps('volume-problem', problem)}
          />
          <FieldProblem id="volume-problem" text={problem} />
        </>,
      );
      const input = screen.getByLabelText('Litres per unit');
      // A field cannot wrap its placeholder: at large text a long one would be cut.
      expect(input).not.toHaveAttribute('placeholder');
      expect(screen.getByText('e.g. 1 — empty for weight')).toBeVisible();
      expect(input).toHaveAccessibleDescription(description);
    },
  );

  it('passes typed text through its filter', async () => {
    render(<EditedLabeledField filter={(t) => t.replace(/\D/g, '')} />);
    const input = screen.getByLabelText('Remarks');
    // Typed one key at a time: "1" stays, "1a" is filtered back to "1", then "12", "12b" back to
    // "12", and finally "123".
    await userEvent.type(input, '1a2b3');
    expect(input).toHaveValue('123');
  });
});

describe('UnderlineField', () => {
  it('reports every edit while enabled', async () => {
    // Collects each reported value, so the test sees the number of reports as well as their
    // content.
    const seen: string[] = [];
    function Edited() {
      const [text, setText] = useState('Ali');
      return (
        <UnderlineField
          label="Name"
          value={text}
          onChange={(t) => {
            seen.push(t);
            setText(t);
          }}
        />
      );
    }
    render(<Edited />);
    await userEvent.type(screen.getByLabelText('Name'), 'n');
    // One key gives one report, and it carries the whole new text, "Ali" plus "n", rather than the
    // added letter.
    expect(seen).toEqual(['Alin']);
  });

  it('when disabled cannot be focused or edited', async () => {
    const onChange = vi.fn();
    render(<UnderlineField label="Phone" value="0123" enabled={false} onChange={onChange} />);
    const input = screen.getByLabelText('Phone');
    expect(input).toBeDisabled();
    await userEvent.click(input);
    // Keys go to whichever element has focus. The click must not have focused the disabled field,
    // so the 9 must not reach it.
    await userEvent.keyboard('9');
    expect(input).not.toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('DropdownField and DateField', () => {
  // Reads the value's own element, because the button's full text also contains the label.
  const shownText = (button: HTMLElement) => button.querySelector('[data-field-value]');

  it.each([
    { value: 'MR 219', placeholder: 'e.g. MR 219', shown: 'MR 219' },
    { value: '', placeholder: 'e.g. MR 219', shown: 'e.g. MR 219' },
    { value: '', placeholder: undefined, shown: '' },
  ])(
    'value "$value", placeholder $placeholder shows "$shown" and the arrow',
    ({ value, placeholder, shown }) => {
      render(<DropdownField label="Rice variety" value={value} placeholder={placeholder} onTap={() => {}} />);
      const field = screen.getByRole('button', { name: /Rice variety/ });
      // An empty value falls back to the placeholder, and to empty text when there is none. A
      // missing value element would give undefined rather than "", so the last case also proves
      // that the element is there.
      expect(shownText(field)?.textContent).toBe(shown);
      expect(field.querySelector('[data-icon="arrow_drop_down"]')).not.toBeNull();
      expect(field).toHaveAttribute('aria-haspopup', 'menu');
    },
  );

  it('hands the tapped field element to onTap (the menu anchor)', async () => {
    const onTap = vi.fn();
    render(<DropdownField label="Type" value="" placeholder="Select type" onTap={onTap} />);
    const field = screen.getByRole('button', { name: /Type/ });
    await userEvent.click(field);
    // The owner needs this element to place the menu under it, as showFieldMenu takes it for its
    // anchor.
    expect(onTap).toHaveBeenCalledWith(field);
  });

  it.each([
    { value: '5 Mac 2025', shown: '5 Mac 2025' },
    { value: undefined, shown: 'Select date' },
    { value: '', shown: 'Select date' },
  ])('DateField with value $value shows "$shown" with a calendar icon', ({ value, shown }) => {
    render(<DateField label="Date" value={value} placeholder="Select date" onTap={() => {}} />);
    const field = screen.getByRole('button', { name: /Date/ });
    // The label and the value sit next to each other without a space, so the first case reads
    // "Date5 Mac 2025". An empty string counts as no date, just like undefined.
    expect(field).toHaveTextContent(`Date${shown}`);
    expect(field.querySelector('[data-icon="calendar_today"]')).not.toBeNull();
  });
});

describe('MenuRow', () => {
  it.each([
    { enabled: true, taps: 1 },
    { enabled: false, taps: 0 },
  ])('enabled=$enabled runs onTap $taps times', async ({ enabled, taps }) => {
    const onTap = vi.fn();
    render(<MenuRow icon="inventory_2" label="Inventory" enabled={enabled} onTap={onTap} divider />);
    const row = screen.getByRole('button', { name: 'Inventory' });
    await userEvent.click(row);
    // A disabled row is still found as a button by its name; it must simply not run onTap.
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(row).toHaveAttribute('data-divider', 'true');
  });
});

// The figure arrives already formatted, and the card has to show that text unchanged.
it('StatCard shows its caption and figure', () => {
  render(<StatCard label="Current cost" value="RM 1234.50" />);
  expect(screen.getByText('Current cost')).toBeInTheDocument();
  expect(screen.getByText('RM 1234.50')).toBeInTheDocument();
});
