import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromDateInputValue, pickDate, toDateInputValue } from './pick_date';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-date-picker]');

afterEach(() => {
  vi.restoreAllMocks();
  // Leaves no picker open for the next test.
  fireEvent.keyDown(window, { key: 'Escape' });
});

describe('date input text', () => {
  it.each([
    { date: new Date(2025, 2, 5), text: '2025-03-05' },
    { date: new Date(2024, 1, 29, 23, 59), text: '2024-02-29' },
    { date: new Date(2026, 11, 31), text: '2026-12-31' },
  ])('$text', ({ date, text }) => {
    expect(toDateInputValue(date)).toBe(text);
    expect(fromDateInputValue(text)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  it.each(['', '2025-3-5', '2025-02-30', '2025-13-01', 'tomorrow'])('"%s" is no date', (text) => {
    expect(fromDateInputValue(text)).toBeUndefined();
  });
});

describe('pickDate', () => {
  it('opens the native picker with the range and the initial day, and completes with the pick', async () => {
    const showPicker = vi.fn();
    HTMLInputElement.prototype.showPicker = showPicker;
    const picked = pickDate({
      initial: new Date(2025, 2, 5, 15, 30),
      first: new Date(2023, 2, 5),
      last: new Date(2026, 2, 5),
    });
    const input = pickerInput()!;
    expect(showPicker).toHaveBeenCalledOnce();
    expect(input).toHaveAttribute('type', 'date');
    expect(input).toHaveAttribute('min', '2023-03-05');
    expect(input).toHaveAttribute('max', '2026-03-05');
    expect(input).toHaveValue('2025-03-05');

    fireEvent.change(input, { target: { value: '2025-04-01' } });
    await expect(picked).resolves.toEqual(new Date(2025, 3, 1));
    expect(pickerInput()).toBeNull();
    delete (HTMLInputElement.prototype as Partial<HTMLInputElement>).showPicker;
  });

  it('without showPicker focuses the input so a date can be typed', async () => {
    const picked = pickDate({ initial: new Date(2025, 0, 1) });
    expect(pickerInput()).toHaveFocus();
    // Keys typed into it do not count as a dismissal.
    fireEvent.keyDown(pickerInput()!, { key: '9' });
    fireEvent.change(pickerInput()!, { target: { value: '2025-01-09' } });
    await expect(picked).resolves.toEqual(new Date(2025, 0, 9));
  });

  it.each([
    { case: 'before the first day', initial: new Date(2020, 0, 1), shown: '2023-01-01' },
    { case: 'after the last day', initial: new Date(2030, 0, 1), shown: '2026-01-01' },
  ])('clamps an initial day $case', ({ initial, shown }) => {
    void pickDate({ initial, first: new Date(2023, 0, 1), last: new Date(2026, 0, 1) });
    expect(pickerInput()).toHaveValue(shown);
  });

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
