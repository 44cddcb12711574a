// The shared controls every screen is built from. Controls are stateless: screens pass texts
// already in the current language and own the edited values.
//
//   Choice field:  <DropdownField label={..} value={label} placeholder={..}
//                    onTap={async (field) => { const picked = await showFieldMenu(field, labels, label); ... }} />
//   Date field:    <DateField label={..} value={formatted} placeholder={..}
//                    onTap={async () => { const day = await pickDate({ initial, first, last }); ... }} />
//   Messages:      showBottomMessage(l.t('Saved', 'Disimpan'))   (host mounted once by the root view)
//   Questions:     const yes = await showConfirmDialog({ title, message, cancelLabel, confirmLabel })
//   Upload:        const upload = useUploadProgress();  repository.create(values, { onUploadProgress: upload.onUploadProgress })
//                  <UploadProgressBar percent={upload.percent} label={l.t('Sending…', 'Menghantar…')} />
//   Icons:         <Icon name="agriculture" fill size={24} />   (names listed in icon_set.ts; add new ones there)
export { Icon, iconUrl, type IconName, type IconProps } from './icon';
export { Spinner, type SpinnerProps } from './spinner';
export { PrimaryButton, type PrimaryButtonProps } from './primary_button';
export { OutlinedActionButton, type OutlinedActionButtonProps } from './outlined_action_button';
export { AppTopBar, type AppTopBarProps } from './app_top_bar';
export { AppTextField, type AppTextFieldProps } from './app_text_field';
export { LabeledField, type LabeledFieldProps } from './labeled_field';
export { UnderlineField, type UnderlineFieldProps } from './underline_field';
export { DropdownField, type DropdownFieldProps } from './dropdown_field';
export { DateField, type DateFieldProps } from './date_field';
export { MenuRow, type MenuRowProps } from './menu_row';
export { Switch, type SwitchProps } from './switch';
export { LanguageOptionRow, type LanguageOptionRowProps } from './language_option_row';
export { StatCard, type StatCardProps } from './stat_card';
export type { KeyboardType } from './keyboard';
export { showFieldMenu, placeFieldMenu, type FieldMenuAnchor, type FieldMenuPlacement } from './field_menu';
export {
  showBottomMessage,
  bottomBarsChanged,
  bottomMessagesPageChanged,
  BottomMessageHost,
  bottomBarAttribute,
  type BottomMessageHostProps,
} from './bottom_message';
export { pickDate, toDateInputValue, fromDateInputValue, type PickDateOptions } from './pick_date';
export { LoadFailure } from './load_failure';
export { ListState, listPhase, type ListPhase, type ListStateProps } from './list_state';
export { UploadProgressBar, useUploadProgress, type UploadProgressBarProps } from './upload_progress_bar';
export { showConfirmDialog, type ConfirmDialogOptions } from './confirm_dialog';
export { DeleteButton, type DeleteButtonProps } from './delete_button';
export { FieldProblem, problemProps, type FieldProblemProps } from './field_problem';
export { ThresholdNote } from './threshold_note';
export { NotSentYet } from './not_sent_yet';
export { ShownInLanguage } from './shown_in_language';
