/*
 * Clicks a rendered row through its text and through its radio, and checks both the calls to
 * `onTap` and the radio's state afterwards. `selected` stays fixed during each test, so a radio
 * that followed the tap instead of the prop would show up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LanguageOptionRow } from './language_option_row';

describe('LanguageOptionRow', () => {
  it.each([
    { target: 'the row', selected: false },
    { target: 'the row', selected: true },
    { target: 'the radio', selected: false },
    { target: 'the radio', selected: true },
  ])('a tap on $target runs onTap once (selected: $selected)', async ({ target, selected }) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(<LanguageOptionRow label="English" selected={selected} enabled onTap={onTap} />);

    await user.click(target === 'the row' ? screen.getByText('English') : screen.getByRole('radio'));

    // A click on the text reaches the radio as a second click that the label forwards. The handler
    // sits on the input alone, so either target counts one call; on the label it would run twice
    // for a tap on the text.
    expect(onTap).toHaveBeenCalledOnce();
    // The radio shows what the owner says, not what the tap did.
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'English' }).checked).toBe(selected);
  });

  it('a disabled row ignores taps on the row and on its radio', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <LanguageOptionRow
        label="简体中文"
        note="Coming soon"
        selected={false}
        enabled={false}
        onTap={onTap}
      />,
    );

    await user.click(screen.getByText('简体中文'));
    await user.click(screen.getByRole('radio'));

    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('radio')).not.toBeChecked();
  });
});
