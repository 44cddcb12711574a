/*
 * Drives the confirm dialog through the DOM and checks both what it shows on opening and which
 * value its promise settles with for each way of closing. No component is rendered, because the
 * dialog appends itself to the document body. A call is held as a pending promise, acted on
 * through the screen, and then awaited.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showConfirmDialog } from './confirm_dialog';

const options = {
  title: 'Delete plot',
  message: 'Delete "Sawah A"? Its tasks and records will be removed permanently. This cannot be undone.',
  cancelLabel: 'Cancel',
  confirmLabel: 'Delete',
  confirmColor: 'rgb(229, 57, 53)',
  confirmBold: true,
};

// The first test leaves its dialog open, so Escape on the window closes it here; with no dialog
// open the key finds no listener of the dialog.
afterEach(() => fireEvent.keyDown(window, { key: 'Escape' }));

describe('showConfirmDialog', () => {
  it('asks with its title and message, named for assistive technology', () => {
    void showConfirmDialog(options);
    const dialog = screen.getByRole('dialog', { name: 'Delete plot' });
    expect(dialog).toHaveAccessibleDescription(options.message);
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toHaveFocus();
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toHaveStyle({ fontWeight: '600' });
  });

  it.each([
    {
      way: 'the confirm action',
      answer: true,
      act: () => userEvent.click(screen.getByRole('button', { name: 'Delete' })),
    },
    {
      way: 'the cancel action',
      answer: false,
      act: () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })),
    },
    { way: 'a tap outside', answer: undefined, act: () => userEvent.click(screen.getByRole('dialog')) },
    { way: 'Escape', answer: undefined, act: () => userEvent.keyboard('{Escape}') },
    { way: 'the back action', answer: undefined, act: () => fireEvent.popState(window) },
  ])('answers $answer on $way and closes', async ({ answer, act }) => {
    // Closing gives focus back to whatever held it at opening, so a focused button has to exist
    // before the call.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const answered = showConfirmDialog(options);
    // The outside tap clicks the dialog element itself, which counts as its backdrop; a click
    // landing on a child has another target and does not count as outside.
    await act();
    await expect(answered).resolves.toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    opener.remove();
  });

  it('without a message shows the title alone', async () => {
    const answered = showConfirmDialog({
      title: 'Delete account',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete account',
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete account' });
    expect(dialog.querySelector('p')).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    await expect(answered).resolves.toBe(true);
  });
});
