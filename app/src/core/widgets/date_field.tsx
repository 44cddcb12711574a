import { PickerField, type PickerFieldProps } from './picker_field';

export type DateFieldProps = PickerFieldProps;

/**
 * A boxed field showing a date already formatted, with a calendar icon. The owner opens the
 * platform's date picker from `onTap` with `pickDate` (see pick_date.ts).
 */
export function DateField(props: DateFieldProps) {
  return <PickerField {...props} icon="calendar_today" popup="dialog" />;
}
