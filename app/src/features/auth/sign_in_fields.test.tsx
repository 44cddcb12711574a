/*
 * Tests the phone and code fields through real typing, pasting and caret moves. Both fields are
 * controlled, so small wrapper components hold the value in state and feed each reported change
 * back, as a screen would. The checks look at three things that must agree after an edit: the text
 * in the input, the caret, and what was reported.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { OtpField } from './otp_field';
import { PhoneField } from './phone_field';

/**
 * Without this state the value would stay empty and React would undo each edit. The optional
 * callback lets a test see the reports as well.
 */
function Phone({ onChange }: { onChange?: (phone: string) => void }) {
  const [phone, setPhone] = useState('');
  return (
    <PhoneField
      label="Phone number"
      value={phone}
      onChange={(next) => {
        setPhone(next);
        onChange?.(next);
      }}
    />
  );
}

/**
 * Feeding the code back matters here because the field compares each edit with the current value
 * to tell whether the code is already full.
 */
function Otp({ onChanged }: { onChanged?: (code: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <OtpField
      label="Verification code"
      hint="Enter 6-digit code"
      value={code}
      onChanged={(next) => {
        setCode(next);
        onChanged?.(next);
      }}
    />
  );
}

describe('PhoneField', () => {
  it('is named by its label and offers the phone keyboard and number autofill', () => {
    render(<Phone />);
    const input = screen.getByRole('textbox', { name: 'Phone number' });
    expect(input).toHaveAttribute('inputmode', 'tel');
    expect(input).toHaveAttribute('type', 'tel');
    expect(input).toHaveAttribute('autocomplete', 'tel-national');
    expect(input).toHaveAttribute('placeholder', '123456789');
    // The "+60" in front is tied to the input as its description, so it is announced without being
    // part of the value.
    expect(input).toHaveAccessibleDescription('+60');
  });

  // Typing "+60123456789" loses the "+" at once, and "60" stays until the "1" makes it "601", when
  // the code is cut and "1" remains. A leading single 0, as in "012-345 6789", is part of the
  // number and is kept.
  it.each([
    { how: 'typed', text: '01a2-3+4 5', kept: '012345' },
    { how: 'typed', text: '+60123456789', kept: '123456789' },
    { how: 'typed', text: '60124567890', kept: '124567890' },
    { how: 'pasted', text: '60124567890', kept: '124567890' },
    { how: 'pasted', text: '+60 12-345 6789', kept: '123456789' },
    { how: 'pasted', text: '0060 12 345 6789', kept: '123456789' },
    { how: 'pasted', text: '012-345 6789', kept: '0123456789' },
    { how: 'pasted', text: 'call me', kept: '' },
  ])('keeps only the digits of $text ($how)', async ({ how, text, kept }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Phone onChange={onChange} />);
    const input = screen.getByRole('textbox', { name: 'Phone number' });

    await user.click(input);
    if (how === 'pasted') await user.paste(text);
    else await user.type(input, text);

    expect(input).toHaveValue(kept);
    // Every report is checked, not just the last, so an unfiltered text passed on halfway through
    // would be caught.
    for (const [reported] of onChange.mock.calls) expect(reported).toMatch(/^[0-9]*$/);
  });

  it('keeps the caret where it was when a non-digit is typed mid-number', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
    await user.type(input, '123456789');

    // The caret stands after "123". Typing "x" gives "123x456789" with the caret at 4, but only
    // three digits lie before it, so it returns to 3.
    input.setSelectionRange(3, 3);
    await user.keyboard('x');
    expect(input).toHaveValue('123456789');
    expect(input.selectionStart).toBe(3);
    await user.keyboard('0');
    expect(input).toHaveValue('1230456789');
    expect(input.selectionStart).toBe(4);
  });

  it('puts pasted digits where the caret stands, over a selection', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone number' });
    await user.type(input, '129999');
    // Selects "9999". The paste adds "3456789" after the remaining "12", and the caret ends behind
    // it, at 2 + 7 = 9.
    input.setSelectionRange(2, 6);
    await user.paste('345-6789');
    expect(input).toHaveValue('123456789');
    expect(input.selectionStart).toBe(9);
  });

  it('has no length limit and never holds the country code', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole('textbox', { name: 'Phone number' });
    await user.type(input, '0123456789012345');
    expect(input).toHaveValue('0123456789012345');
  });

  it('takes a number typed into the drawn page before the app took it over', async () => {
    const container = document.createElement('div');
    container.innerHTML = renderToString(<Phone />);
    document.body.append(container);
    const drawn = container.querySelector('input')!;
    // Set directly on the element before React is attached, so no change event reaches the field
    // and only its first layout effect can pick the number up.
    drawn.value = '+60 12-345 6789';
    const onChange = vi.fn();
    // act waits until hydration, the layout effect and the state update it causes are done.
    await act(async () => void hydrateRoot(container, <Phone onChange={onChange} />));
    expect(onChange).toHaveBeenLastCalledWith('123456789');
    // The same element must still be in use: a newly created input would have lost what was typed.
    expect(screen.getByRole('textbox', { name: 'Phone number' })).toBe(drawn);
    expect(drawn).toHaveValue('123456789');
    // This container was added by hand, not by render, so the test has to remove it itself.
    container.remove();
  });
});

describe('OtpField', () => {
  it('is named by its label and offers the number pad and the SMS code suggestion', () => {
    render(<Otp />);
    const input = screen.getByRole('textbox', { name: 'Verification code' });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
    expect(input).toHaveAttribute('placeholder', 'Enter 6-digit code');
  });

  it('refuses a seventh digit and anything that is not a digit', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Otp onChanged={onChanged} />);
    const input = screen.getByRole('textbox', { name: 'Verification code' });

    await user.type(input, '12a3 45');
    expect(input).toHaveValue('12345');
    // The 6 completes the code and the 7 is refused.
    await user.type(input, '67');
    expect(input).toHaveValue('123456');
    expect(onChanged).toHaveBeenLastCalledWith('123456');
  });

  it('refuses a digit typed into a full code wherever the caret stands, and keeps the caret', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<Otp onChanged={onChanged} />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Verification code' });
    await user.type(input, '123456');
    // Forgets the six reports from typing the code, so that the check below sees only the refused
    // digit.
    onChanged.mockClear();

    // Typing 9 here makes "1293456", seven digits with nothing selected. The field puts "123456"
    // back and returns the caret to 2, which setting the value alone would not do.
    input.setSelectionRange(2, 2);
    await user.keyboard('9');
    expect(input).toHaveValue('123456');
    expect(input.selectionStart).toBe(2);
    expect(onChanged).not.toHaveBeenCalled();

    // With room left the digit goes in where it was typed.
    await user.keyboard('{Backspace}7');
    // Backspace at caret 2 removes the 2 and leaves "13456"; the 7 then goes in after the 1.
    expect(input).toHaveValue('173456');
  });

  it('a longer text pasted over a selected code gives its first six digits', async () => {
    const user = userEvent.setup();
    render(<Otp />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Verification code' });
    await user.type(input, '111111');
    // With the whole code selected, the paste counts as a replacement, so a full code does not
    // block it. The text holds seven digits, "6543213", and the 3 of "3 minutes" is cut.
    input.setSelectionRange(0, 6);
    await user.paste('654321, valid 3 minutes');
    expect(input).toHaveValue('654321');
  });

  // The field starts empty, so surplus digits are cut and not refused: "12345678" gives "123456".
  it.each([
    ['123-456', '123456'],
    ['Your code is 987654. Do not share it.', '987654'],
    ['12345678', '123456'],
  ])('takes the code out of a pasted %j', async (pasted, kept) => {
    const user = userEvent.setup();
    render(<Otp />);
    await user.click(screen.getByRole('textbox', { name: 'Verification code' }));
    await user.paste(pasted);
    expect(screen.getByRole('textbox', { name: 'Verification code' })).toHaveValue(kept);
  });
});
