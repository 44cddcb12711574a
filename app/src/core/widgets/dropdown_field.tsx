import { PickerField, type PickerFieldProps } from './picker_field';

export type DropdownFieldProps = PickerFieldProps;

/**
 * A boxed field showing the chosen option with a drop-down arrow. It opens nothing itself: the
 * owner opens the menu from `onTap`, e.g. `onTap={(field) => showFieldMenu(field, labels, current)}`.
 */
export function DropdownField(props: DropdownFieldProps) {
  return <PickerField {...props} icon="arrow_drop_down" popup="menu" />;
}
