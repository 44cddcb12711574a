/*
 * Checks the date text conversions and both ways `pickDate` can run: through the browser's own
 * picker on a hidden input, and through the dialog that takes over when `showPicker` is missing or
 * throws. The tests share two pieces of state: `showPicker` on the input prototype, which some of
 * them spy on or delete, and the picker that `pickDate` keeps pending between calls. The cleanup
 * after each test resets both, so a test may end with a picker still open.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentDateLanguage } from '../l10n';
import { fromDateInputValue, pickDate, toDateInputValue } from './pick_date';

/**
 * Finds the hidden input as well as the dialog's field, since both carry the marker; null once the
 * picker is gone.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-date-picker]');
/**
 * Taken at load, before a test can delete the method: restoring mocks brings back a spied method
 * but not a deleted property.
 */
const showPicker = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'showPicker')!;

afterEach(() => {
  vi.restoreAllMocks();
  // Leaves no picker open for the next test.
  void pickDate();
  // The call above cancels the picker a test left pending but opens one of its own; Escape closes
  // that one, be it hidden input or dialog.
  fireEvent.keyDown(window, { key: 'Escape' });
  Object.defineProperty(HTMLInputElement.prototype, 'showPicker', showPicker);
});

describe('date input text', () => {
  // Months count from 0 in `Date`, so month 2 gives "03". The 23:59 row shows that the time of day
  // is dropped.
  it.each([
    { date: new Date(2025, 2, 5), text: '2025-03-05' },
    { date: new Date(2024, 1, 29, 23, 59), text: '2024-02-29' },
    { date: new Date(2026, 11, 31), text: '2026-12-31' },
  ])('$text', ({ date, text }) => {
    expect(toDateInputValue(date)).toBe(text);
    expect(fromDateInputValue(text)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  // "2025-02-30" and "2025-13-01" fit the digit pattern but roll over to 2 March and to January
  // 2026, so the comparison with the typed parts turns them down. The others fail the pattern
  // itself.
  it.each(['', '2025-3-5', '2025-02-30', '2025-13-01', 'tomorrow'])('"%s" is no date', (text) => {
    expect(fromDateInputValue(text)).toBeUndefined();
  });
});

describe('pickDate', () => {
  it('opens the native picker with the range and the initial day, and completes with the pick', async () => {
    const showPicker = vi.spyOn(HTMLInputElement.prototype, 'showPicker');
    const picked = pickDate({
      initial: new Date(2025, 2, 5, 15, 30),
      first: new Date(2023, 2, 5),
      last: new Date(2026, 2, 5),
    });
    // Can be read without waiting: `pickDate` adds the input to the page before it returns its
    // promise.
    const input = pickerInput()!;
    expect(showPicker).toHaveBeenCalledOnce();
    expect(input).toHaveAttribute('type', 'date');
    expect(input).toHaveAttribute('min', '2023-03-05');
    expect(input).toHaveAttribute('max', '2026-03-05');
    expect(input).toHaveValue('2025-03-05');

    fireEvent.change(input, { target: { value: '2025-04-01' } });
    await expect(picked).resolves.toEqual(new Date(2025, 3, 1));
    // The input is removed before the promise resolves, so it must be gone by now.
    expect(pickerInput()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { case: 'before the first day', initial: new Date(2020, 0, 1), shown: '2023-01-01' },
    { case: 'after the last day', initial: new Date(2030, 0, 1), shown: '2026-01-01' },
  ])('clamps an initial day $case', ({ initial, shown }) => {
    // Left unanswered on purpose of the check alone; the cleanup cancels it.
    void pickDate({ initial, first: new Date(2023, 0, 1), last: new Date(2026, 0, 1) });
    expect(pickerInput()).toHaveValue(shown);
  });

  // Each way ends the call by its own path: the window listeners for taps and keys, the change
  // handler whose empty text parses to undefined, and the pending cancel that a new call runs
  // first.
  it.each([
    { way: 'a tap on the page', dismiss: () => fireEvent.pointerDown(document.body) },
    { way: 'a key press', dismiss: () => fireEvent.keyDown(window, { key: 'Escape' }) },
    {
      way: 'clearing the picker',
      dismiss: () => fireEvent.change(pickerInput()!, { target: { value: '' } }),
    },
    { way: 'opening another picker', dismiss: () => void pickDate() },
  ])('completes with undefined after $way', async ({ dismiss }) => {
    const picked = pickDate({ initial: new Date(2025, 0, 1) });
    dismiss();
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('pickDate where the browser opens no picker', () => {
  const range = { first: new Date(2023, 0, 1), last: new Date(2026, 0, 1) };
  const withoutPicker = [
    {
      browser: 'has no showPicker',
      // Fails the `typeof` check, while the next case passes it and throws from the call; both
      // must end in the same dialog.
      set: () => Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker'),
    },
    {
      browser: 'refuses showPicker',
      set: () =>
        vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {
          throw new DOMException(
            'HTMLInputElement::showPicker() requires a user gesture.',
            'NotAllowedError',
          );
        }),
    },
  ];
  const ok = () => screen.getByRole('button', { name: 'OK' });
  // The language is shared module state and the Malay test below changes it; the other tests look
  // up English names.
  beforeEach(() => setCurrentDateLanguage('en'));

  it.each(withoutPicker)(
    'when it $browser, shows the field in a dialog, and OK gives the day',
    async ({ set }) => {
      set();
      const picked = pickDate({ initial: new Date(2025, 2, 5), ...range, label: 'Planting date' });
      const dialog = screen.getByRole('dialog', { name: 'Choose a date' });
      const field = within(dialog).getByLabelText<HTMLInputElement>('Planting date');
      expect(dialog).toContainElement(field);
      // The hidden input is taken away before the dialog opens, so the one marked input left is
      // the dialog's field.
      expect(field).toBe(pickerInput());
      expect(field).toHaveAttribute('type', 'date');
      expect(field).toHaveAttribute('min', '2023-01-01');
      expect(field).toHaveAttribute('max', '2026-01-01');
      expect(field).toHaveValue('2025-03-05');
      expect(field).toHaveFocus();

      // Typing a day fires changes as it takes shape: only OK completes.
      fireEvent.change(field, { target: { value: '2025-04-01' } });
      // The window listeners that dismiss the hidden input are off by now; a tap or key press
      // inside the field must not close the dialog.
      fireEvent.pointerDown(field);
      fireEvent.keyDown(field, { key: '1' });
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      fireEvent.click(ok());
      await expect(picked).resolves.toEqual(new Date(2025, 3, 1));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(pickerInput()).toBeNull();
    },
  );

  // The two dates lie one day outside the range on either side, so a bound that is off by a day
  // shows up here.
  it.each([
    { value: '2022-12-31', why: 'before the first day' },
    { value: '2026-01-02', why: 'after the last day' },
    { value: '', why: 'empty' },
  ])('does not take a day $why: the field says why until it is mended', async ({ value }) => {
    Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker');
    const picked = pickDate({ initial: new Date(2025, 2, 5), ...range, label: 'Planting date' });
    const field = within(screen.getByRole('dialog')).getByLabelText('Planting date');
    fireEvent.change(field, { target: { value } });
    fireEvent.click(ok());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The empty field gets the same range message, because a missing day and a day out of range
    // both count as no day.
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a day from 1/1/2023 to 1/1/2026.');
    expect(field).toHaveAttribute('aria-invalid', 'true');

    // The message is cleared by the `input` event, not by `change`, so it goes before OK is
    // pressed again. The new value is the last day itself, which shows that the range includes its
    // ends.
    fireEvent.input(field, { target: { value: '2026-01-01' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(ok());
    await expect(picked).resolves.toEqual(new Date(2026, 0, 1));
  });

  // `left` is how many dialogs, and how many marked inputs, remain after the dismissal.
  it.each([
    {
      way: 'Cancel',
      dismiss: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      left: 0,
    },
    { way: 'a tap outside it', dismiss: () => fireEvent.click(screen.getByRole('dialog')), left: 0 },
    { way: 'Escape', dismiss: () => fireEvent.keyDown(window, { key: 'Escape' }), left: 0 },
    // The new picker's dialog takes the place of the old one.
    { way: 'opening another picker', dismiss: () => void pickDate(), left: 1 },
  ])('completes with undefined after $way', async ({ dismiss, left }) => {
    Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker');
    const picked = pickDate({ initial: new Date(2025, 0, 1) });
    // A valid day is in the field when the dialog is dismissed, so undefined proves that it is
    // dropped unless OK confirms it.
    fireEvent.change(pickerInput()!, { target: { value: '2025-01-09' } });
    dismiss();
    await expect(picked).resolves.toBeUndefined();
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
    expect(document.querySelectorAll('input[data-date-picker]')).toHaveLength(left);
  });

  it('speaks Malay when the app does', async () => {
    Reflect.deleteProperty(HTMLInputElement.prototype, 'showPicker');
    // Must come before `pickDate`, which looks up its texts while building the dialog.
    setCurrentDateLanguage('ms');
    const picked = pickDate({ first: new Date(2023, 0, 1) });
    // With no `label` given, the field falls back to the general word for a date in the current
    // language.
    expect(within(screen.getByRole('dialog', { name: 'Pilih tarikh' })).getByLabelText('Tarikh')).toBe(
      pickerInput(),
    );
    fireEvent.change(pickerInput()!, { target: { value: '2022-01-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Only `first` is set, so the message names a start and no end.
    expect(screen.getByRole('alert')).toHaveTextContent('Pilih hari dari 1/1/2023.');
    // The refused OK left the call pending; cancelling is what settles it.
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await expect(picked).resolves.toBeUndefined();
  });
});
