import { openBackLayer } from '../router/back_layer';
import styles from './confirm_dialog.module.css';

export type ConfirmDialogOptions = {
  title: string;
  /** Text under the title; absent for a title-only dialog. */
  message?: string;
  /** The answering-yes action ("Delete"). */
  confirmLabel: string;
  /** The answering-no action ("Cancel"). */
  cancelLabel: string;
  /** Colour of the confirm action (red for a destructive one); the primary colour by default. */
  confirmColor?: string;
  /** Draws the confirm action semi-bold. */
  confirmBold?: boolean;
  /** A control asked about, shown under the text (a field to fill in before confirming). */
  content?: HTMLElement;
  /** Takes the focus on opening instead of the cancel action (the field of `content`). */
  focus?: HTMLElement;
  /** Asked on confirm; false keeps the dialog open (the caller shows why). */
  canConfirm?: () => boolean;
  /** Aborting it dismisses the dialog, as a tap outside it does. */
  signal?: AbortSignal;
};

let openDialog: (() => void) | undefined;

/**
 * Asks one yes/no question in a modal dialog and completes with true (confirm), false (cancel)
 * or undefined when dismissed otherwise: a tap outside it, Escape, the back action. Callers
 * decide what a dismissal means (usually the same as cancel). Draws itself on the document body,
 * so it works from any screen; one dialog at a time, a new one dismisses the open one.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  openDialog?.();

  return new Promise((resolve) => {
    const returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const id = `confirm-${Math.random().toString(36).slice(2)}`;

    const dialog = document.createElement('dialog');
    dialog.className = styles.dialog ?? '';
    dialog.dataset.confirmDialog = '';
    dialog.setAttribute('aria-labelledby', `${id}-title`);

    const body = document.createElement('div');
    body.className = styles.body ?? '';

    const title = document.createElement('h2');
    title.id = `${id}-title`;
    title.className = styles.title ?? '';
    title.textContent = options.title;
    body.append(title);

    if (options.message) {
      const message = document.createElement('p');
      message.id = `${id}-message`;
      message.className = styles.message ?? '';
      message.textContent = options.message;
      dialog.setAttribute('aria-describedby', message.id);
      body.append(message);
    }
    if (options.content) body.append(options.content);

    const actions = document.createElement('div');
    actions.className = styles.actions ?? '';
    const action = (label: string, answer: boolean) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = styles.action ?? '';
      button.textContent = label;
      button.addEventListener('click', () => {
        if (answer && options.canConfirm && !options.canConfirm()) return;
        close(answer);
      });
      actions.append(button);
      return button;
    };
    const cancelButton = action(options.cancelLabel, false);
    const confirmButton = action(options.confirmLabel, true);
    if (options.confirmColor) confirmButton.style.color = options.confirmColor;
    if (options.confirmBold) confirmButton.style.fontWeight = '600';
    body.append(actions);
    dialog.append(body);

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close(undefined);
    };
    // The body fills the dialog box, so a click landing on the dialog itself is on its backdrop.
    const onClick = (event: MouseEvent) => {
      if (event.target === dialog) close(undefined);
    };

    let closed = false;
    function close(answer: boolean | undefined) {
      if (closed) return;
      closed = true;
      giveBackTheBackAction();
      window.removeEventListener('keydown', onKeyDown, true);
      options.signal?.removeEventListener('abort', dismiss);
      if (typeof dialog.close === 'function' && dialog.open) dialog.close();
      dialog.remove();
      if (openDialog === dismiss) openDialog = undefined;
      if (returnFocusTo?.isConnected) returnFocusTo.focus({ preventScroll: true });
      resolve(answer);
    }
    const dismiss = () => close(undefined);
    openDialog = dismiss;
    options.signal?.addEventListener('abort', dismiss);

    dialog.addEventListener('click', onClick);
    // The native dialog closes itself on Escape; make sure that also completes the call.
    dialog.addEventListener('close', dismiss);
    window.addEventListener('keydown', onKeyDown, true);
    // The back action dismisses the dialog, not the page under it.
    const giveBackTheBackAction = openBackLayer(dismiss);
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') {
      dialog.showModal();
    } else {
      dialog.setAttribute('open', '');
      dialog.setAttribute('aria-modal', 'true');
    }
    (options.focus ?? cancelButton).focus({ preventScroll: true });
    // Opening focuses the first button, which scrolls a question taller than the screen (the
    // phone's text set large) down to it: it is read from its title.
    dialog.scrollTop = 0;
  });
}
