import type { HTMLAttributes } from 'react';

/** Which on-screen keyboard a text field offers. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

type InputMode = NonNullable<HTMLAttributes<HTMLElement>['inputMode']>;

const inputModes: Record<KeyboardType, InputMode> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/** The `inputmode` that brings up the keyboard of a kind (numbers stay type="text" on purpose:
 * type="number" drops what the browser cannot parse and changes values on scroll). */
export function inputModeFor(kind: KeyboardType): InputMode {
  return inputModes[kind];
}

/** The `type` of a one-line input for a keyboard kind. */
export function inputTypeFor(kind: KeyboardType): 'text' | 'tel' | 'email' | 'url' {
  switch (kind) {
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}
