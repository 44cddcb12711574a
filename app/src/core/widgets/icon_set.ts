// The icons the app draws. Each entry is imported on its own (as a file URL, never inlined into the
// script), so only the icons listed here reach the bundle and each one is fetched only when shown.
// To use another Material Symbols icon, add its outlined and -fill lines and its entry below.

import ic_arrow_back from '@material-symbols/svg-400/outlined/arrow_back.svg?url&no-inline';
import ic_arrow_back_fill from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?url&no-inline';
import ic_close from '@material-symbols/svg-400/outlined/close.svg?url&no-inline';
import ic_close_fill from '@material-symbols/svg-400/outlined/close-fill.svg?url&no-inline';
import ic_arrow_drop_down from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?url&no-inline';
import ic_arrow_drop_down_fill from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?url&no-inline';
import ic_calendar_today from '@material-symbols/svg-400/outlined/calendar_today.svg?url&no-inline';
import ic_calendar_today_fill from '@material-symbols/svg-400/outlined/calendar_today-fill.svg?url&no-inline';
import ic_calendar_month from '@material-symbols/svg-400/outlined/calendar_month.svg?url&no-inline';
import ic_calendar_month_fill from '@material-symbols/svg-400/outlined/calendar_month-fill.svg?url&no-inline';
import ic_check from '@material-symbols/svg-400/outlined/check.svg?url&no-inline';
import ic_check_fill from '@material-symbols/svg-400/outlined/check-fill.svg?url&no-inline';
import ic_home from '@material-symbols/svg-400/outlined/home.svg?url&no-inline';
import ic_home_fill from '@material-symbols/svg-400/outlined/home-fill.svg?url&no-inline';
import ic_agriculture from '@material-symbols/svg-400/outlined/agriculture.svg?url&no-inline';
import ic_agriculture_fill from '@material-symbols/svg-400/outlined/agriculture-fill.svg?url&no-inline';
import ic_payments from '@material-symbols/svg-400/outlined/payments.svg?url&no-inline';
import ic_payments_fill from '@material-symbols/svg-400/outlined/payments-fill.svg?url&no-inline';
import ic_person from '@material-symbols/svg-400/outlined/person.svg?url&no-inline';
import ic_person_fill from '@material-symbols/svg-400/outlined/person-fill.svg?url&no-inline';
import ic_location_on from '@material-symbols/svg-400/outlined/location_on.svg?url&no-inline';
import ic_location_on_fill from '@material-symbols/svg-400/outlined/location_on-fill.svg?url&no-inline';
import ic_my_location from '@material-symbols/svg-400/outlined/my_location.svg?url&no-inline';
import ic_my_location_fill from '@material-symbols/svg-400/outlined/my_location-fill.svg?url&no-inline';
import ic_add from '@material-symbols/svg-400/outlined/add.svg?url&no-inline';
import ic_add_fill from '@material-symbols/svg-400/outlined/add-fill.svg?url&no-inline';
import ic_remove from '@material-symbols/svg-400/outlined/remove.svg?url&no-inline';
import ic_remove_fill from '@material-symbols/svg-400/outlined/remove-fill.svg?url&no-inline';
import ic_delete from '@material-symbols/svg-400/outlined/delete.svg?url&no-inline';
import ic_delete_fill from '@material-symbols/svg-400/outlined/delete-fill.svg?url&no-inline';
import ic_edit from '@material-symbols/svg-400/outlined/edit.svg?url&no-inline';
import ic_edit_fill from '@material-symbols/svg-400/outlined/edit-fill.svg?url&no-inline';
import ic_edit_note from '@material-symbols/svg-400/outlined/edit_note.svg?url&no-inline';
import ic_edit_note_fill from '@material-symbols/svg-400/outlined/edit_note-fill.svg?url&no-inline';
import ic_visibility from '@material-symbols/svg-400/outlined/visibility.svg?url&no-inline';
import ic_visibility_fill from '@material-symbols/svg-400/outlined/visibility-fill.svg?url&no-inline';
import ic_description from '@material-symbols/svg-400/outlined/description.svg?url&no-inline';
import ic_description_fill from '@material-symbols/svg-400/outlined/description-fill.svg?url&no-inline';
import ic_sticky_note_2 from '@material-symbols/svg-400/outlined/sticky_note_2.svg?url&no-inline';
import ic_sticky_note_2_fill from '@material-symbols/svg-400/outlined/sticky_note_2-fill.svg?url&no-inline';
import ic_eco from '@material-symbols/svg-400/outlined/eco.svg?url&no-inline';
import ic_eco_fill from '@material-symbols/svg-400/outlined/eco-fill.svg?url&no-inline';
import ic_potted_plant from '@material-symbols/svg-400/outlined/potted_plant.svg?url&no-inline';
import ic_potted_plant_fill from '@material-symbols/svg-400/outlined/potted_plant-fill.svg?url&no-inline';
import ic_grass from '@material-symbols/svg-400/outlined/grass.svg?url&no-inline';
import ic_grass_fill from '@material-symbols/svg-400/outlined/grass-fill.svg?url&no-inline';
import ic_layers from '@material-symbols/svg-400/outlined/layers.svg?url&no-inline';
import ic_layers_fill from '@material-symbols/svg-400/outlined/layers-fill.svg?url&no-inline';
import ic_warning from '@material-symbols/svg-400/outlined/warning.svg?url&no-inline';
import ic_warning_fill from '@material-symbols/svg-400/outlined/warning-fill.svg?url&no-inline';
import ic_error from '@material-symbols/svg-400/outlined/error.svg?url&no-inline';
import ic_error_fill from '@material-symbols/svg-400/outlined/error-fill.svg?url&no-inline';
import ic_info from '@material-symbols/svg-400/outlined/info.svg?url&no-inline';
import ic_info_fill from '@material-symbols/svg-400/outlined/info-fill.svg?url&no-inline';
import ic_chevron_left from '@material-symbols/svg-400/outlined/chevron_left.svg?url&no-inline';
import ic_chevron_left_fill from '@material-symbols/svg-400/outlined/chevron_left-fill.svg?url&no-inline';
import ic_chevron_right from '@material-symbols/svg-400/outlined/chevron_right.svg?url&no-inline';
import ic_chevron_right_fill from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?url&no-inline';
import ic_arrow_forward from '@material-symbols/svg-400/outlined/arrow_forward.svg?url&no-inline';
import ic_arrow_forward_fill from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg?url&no-inline';
import ic_arrow_downward from '@material-symbols/svg-400/outlined/arrow_downward.svg?url&no-inline';
import ic_arrow_downward_fill from '@material-symbols/svg-400/outlined/arrow_downward-fill.svg?url&no-inline';
import ic_image from '@material-symbols/svg-400/outlined/image.svg?url&no-inline';
import ic_image_fill from '@material-symbols/svg-400/outlined/image-fill.svg?url&no-inline';
import ic_photo_library from '@material-symbols/svg-400/outlined/photo_library.svg?url&no-inline';
import ic_photo_library_fill from '@material-symbols/svg-400/outlined/photo_library-fill.svg?url&no-inline';
import ic_photo_camera from '@material-symbols/svg-400/outlined/photo_camera.svg?url&no-inline';
import ic_photo_camera_fill from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?url&no-inline';
import ic_add_a_photo from '@material-symbols/svg-400/outlined/add_a_photo.svg?url&no-inline';
import ic_add_a_photo_fill from '@material-symbols/svg-400/outlined/add_a_photo-fill.svg?url&no-inline';
import ic_attach_file from '@material-symbols/svg-400/outlined/attach_file.svg?url&no-inline';
import ic_attach_file_fill from '@material-symbols/svg-400/outlined/attach_file-fill.svg?url&no-inline';
import ic_healing from '@material-symbols/svg-400/outlined/healing.svg?url&no-inline';
import ic_healing_fill from '@material-symbols/svg-400/outlined/healing-fill.svg?url&no-inline';
import ic_account_balance_wallet from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?url&no-inline';
import ic_account_balance_wallet_fill from '@material-symbols/svg-400/outlined/account_balance_wallet-fill.svg?url&no-inline';
import ic_wallet from '@material-symbols/svg-400/outlined/wallet.svg?url&no-inline';
import ic_wallet_fill from '@material-symbols/svg-400/outlined/wallet-fill.svg?url&no-inline';
import ic_trending_up from '@material-symbols/svg-400/outlined/trending_up.svg?url&no-inline';
import ic_trending_up_fill from '@material-symbols/svg-400/outlined/trending_up-fill.svg?url&no-inline';
import ic_inventory_2 from '@material-symbols/svg-400/outlined/inventory_2.svg?url&no-inline';
import ic_inventory_2_fill from '@material-symbols/svg-400/outlined/inventory_2-fill.svg?url&no-inline';
import ic_request_quote from '@material-symbols/svg-400/outlined/request_quote.svg?url&no-inline';
import ic_request_quote_fill from '@material-symbols/svg-400/outlined/request_quote-fill.svg?url&no-inline';
import ic_receipt_long from '@material-symbols/svg-400/outlined/receipt_long.svg?url&no-inline';
import ic_receipt_long_fill from '@material-symbols/svg-400/outlined/receipt_long-fill.svg?url&no-inline';
import ic_local_shipping from '@material-symbols/svg-400/outlined/local_shipping.svg?url&no-inline';
import ic_local_shipping_fill from '@material-symbols/svg-400/outlined/local_shipping-fill.svg?url&no-inline';
import ic_account_balance from '@material-symbols/svg-400/outlined/account_balance.svg?url&no-inline';
import ic_account_balance_fill from '@material-symbols/svg-400/outlined/account_balance-fill.svg?url&no-inline';
import ic_check_circle from '@material-symbols/svg-400/outlined/check_circle.svg?url&no-inline';
import ic_check_circle_fill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?url&no-inline';
import ic_cancel from '@material-symbols/svg-400/outlined/cancel.svg?url&no-inline';
import ic_cancel_fill from '@material-symbols/svg-400/outlined/cancel-fill.svg?url&no-inline';
import ic_task_alt from '@material-symbols/svg-400/outlined/task_alt.svg?url&no-inline';
import ic_task_alt_fill from '@material-symbols/svg-400/outlined/task_alt-fill.svg?url&no-inline';
import ic_tune from '@material-symbols/svg-400/outlined/tune.svg?url&no-inline';
import ic_tune_fill from '@material-symbols/svg-400/outlined/tune-fill.svg?url&no-inline';
import ic_filter_list from '@material-symbols/svg-400/outlined/filter_list.svg?url&no-inline';
import ic_filter_list_fill from '@material-symbols/svg-400/outlined/filter_list-fill.svg?url&no-inline';
import ic_radio_button_checked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?url&no-inline';
import ic_radio_button_checked_fill from '@material-symbols/svg-400/outlined/radio_button_checked-fill.svg?url&no-inline';
import ic_radio_button_unchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?url&no-inline';
import ic_radio_button_unchecked_fill from '@material-symbols/svg-400/outlined/radio_button_unchecked-fill.svg?url&no-inline';
import ic_language from '@material-symbols/svg-400/outlined/language.svg?url&no-inline';
import ic_language_fill from '@material-symbols/svg-400/outlined/language-fill.svg?url&no-inline';
import ic_translate from '@material-symbols/svg-400/outlined/translate.svg?url&no-inline';
import ic_translate_fill from '@material-symbols/svg-400/outlined/translate-fill.svg?url&no-inline';
import ic_settings from '@material-symbols/svg-400/outlined/settings.svg?url&no-inline';
import ic_settings_fill from '@material-symbols/svg-400/outlined/settings-fill.svg?url&no-inline';
import ic_logout from '@material-symbols/svg-400/outlined/logout.svg?url&no-inline';
import ic_logout_fill from '@material-symbols/svg-400/outlined/logout-fill.svg?url&no-inline';
import ic_feedback from '@material-symbols/svg-400/outlined/feedback.svg?url&no-inline';
import ic_feedback_fill from '@material-symbols/svg-400/outlined/feedback-fill.svg?url&no-inline';
import ic_bug_report from '@material-symbols/svg-400/outlined/bug_report.svg?url&no-inline';
import ic_bug_report_fill from '@material-symbols/svg-400/outlined/bug_report-fill.svg?url&no-inline';
import ic_science from '@material-symbols/svg-400/outlined/science.svg?url&no-inline';
import ic_science_fill from '@material-symbols/svg-400/outlined/science-fill.svg?url&no-inline';
import ic_pest_control from '@material-symbols/svg-400/outlined/pest_control.svg?url&no-inline';
import ic_pest_control_fill from '@material-symbols/svg-400/outlined/pest_control-fill.svg?url&no-inline';
import ic_water_drop from '@material-symbols/svg-400/outlined/water_drop.svg?url&no-inline';
import ic_water_drop_fill from '@material-symbols/svg-400/outlined/water_drop-fill.svg?url&no-inline';
import ic_flood from '@material-symbols/svg-400/outlined/flood.svg?url&no-inline';
import ic_flood_fill from '@material-symbols/svg-400/outlined/flood-fill.svg?url&no-inline';
import ic_lock from '@material-symbols/svg-400/outlined/lock.svg?url&no-inline';
import ic_lock_fill from '@material-symbols/svg-400/outlined/lock-fill.svg?url&no-inline';
import ic_help from '@material-symbols/svg-400/outlined/help.svg?url&no-inline';
import ic_help_fill from '@material-symbols/svg-400/outlined/help-fill.svg?url&no-inline';
import ic_notifications from '@material-symbols/svg-400/outlined/notifications.svg?url&no-inline';
import ic_notifications_fill from '@material-symbols/svg-400/outlined/notifications-fill.svg?url&no-inline';
import ic_shield from '@material-symbols/svg-400/outlined/shield.svg?url&no-inline';
import ic_shield_fill from '@material-symbols/svg-400/outlined/shield-fill.svg?url&no-inline';
import ic_flag from '@material-symbols/svg-400/outlined/flag.svg?url&no-inline';
import ic_flag_fill from '@material-symbols/svg-400/outlined/flag-fill.svg?url&no-inline';
import ic_chat_bubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?url&no-inline';
import ic_chat_bubble_fill from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?url&no-inline';
import ic_more_vert from '@material-symbols/svg-400/outlined/more_vert.svg?url&no-inline';
import ic_more_vert_fill from '@material-symbols/svg-400/outlined/more_vert-fill.svg?url&no-inline';
import ic_search from '@material-symbols/svg-400/outlined/search.svg?url&no-inline';
import ic_search_fill from '@material-symbols/svg-400/outlined/search-fill.svg?url&no-inline';
import ic_event from '@material-symbols/svg-400/outlined/event.svg?url&no-inline';
import ic_event_fill from '@material-symbols/svg-400/outlined/event-fill.svg?url&no-inline';
import ic_cloud_off from '@material-symbols/svg-400/outlined/cloud_off.svg?url&no-inline';
import ic_cloud_off_fill from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?url&no-inline';
import ic_schedule from '@material-symbols/svg-400/outlined/schedule.svg?url&no-inline';
import ic_schedule_fill from '@material-symbols/svg-400/outlined/schedule-fill.svg?url&no-inline';
import ic_account_circle from '@material-symbols/svg-400/outlined/account_circle.svg?url&no-inline';
import ic_account_circle_fill from '@material-symbols/svg-400/outlined/account_circle-fill.svg?url&no-inline';
import ic_map from '@material-symbols/svg-400/outlined/map.svg?url&no-inline';
import ic_map_fill from '@material-symbols/svg-400/outlined/map-fill.svg?url&no-inline';
import ic_straighten from '@material-symbols/svg-400/outlined/straighten.svg?url&no-inline';
import ic_straighten_fill from '@material-symbols/svg-400/outlined/straighten-fill.svg?url&no-inline';
import ic_park from '@material-symbols/svg-400/outlined/park.svg?url&no-inline';
import ic_park_fill from '@material-symbols/svg-400/outlined/park-fill.svg?url&no-inline';
import ic_grain from '@material-symbols/svg-400/outlined/grain.svg?url&no-inline';
import ic_grain_fill from '@material-symbols/svg-400/outlined/grain-fill.svg?url&no-inline';
import ic_call from '@material-symbols/svg-400/outlined/call.svg?url&no-inline';
import ic_call_fill from '@material-symbols/svg-400/outlined/call-fill.svg?url&no-inline';
import ic_keyboard_arrow_down from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?url&no-inline';
import ic_keyboard_arrow_down_fill from '@material-symbols/svg-400/outlined/keyboard_arrow_down-fill.svg?url&no-inline';
import ic_keyboard_arrow_up from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?url&no-inline';
import ic_keyboard_arrow_up_fill from '@material-symbols/svg-400/outlined/keyboard_arrow_up-fill.svg?url&no-inline';
import ic_keyboard_arrow_right from '@material-symbols/svg-400/outlined/keyboard_arrow_right.svg?url&no-inline';
import ic_keyboard_arrow_right_fill from '@material-symbols/svg-400/outlined/keyboard_arrow_right-fill.svg?url&no-inline';
import ic_broken_image from '@material-symbols/svg-400/outlined/broken_image.svg?url&no-inline';
import ic_broken_image_fill from '@material-symbols/svg-400/outlined/broken_image-fill.svg?url&no-inline';
import ic_circle from '@material-symbols/svg-400/outlined/circle.svg?url&no-inline';
import ic_circle_fill from '@material-symbols/svg-400/outlined/circle-fill.svg?url&no-inline';

/**
 * The two file URLs of one symbol, both required, so an entry in the table below that lacks its
 * filled or outlined form does not compile. iconUrl picks one of them by its fill flag and Icon
 * puts that URL into a CSS mask. Both members are plain strings, so the compiler cannot tell them
 * apart: an entry with the two swapped still compiles and simply draws the wrong form. Keep the
 * -fill import under fill.
 */
export type IconSource = { readonly outlined: string; readonly fill: string };

/**
 * Lookup table from icon name to its two URLs, read by iconUrl: iconUrl('home', true) finds the
 * home entry and returns ic_home_fill, while iconUrl('home') returns ic_home. The satisfies clause
 * checks every entry against IconSource yet keeps the exact keys in the type; annotating the
 * constant as Record<string, IconSource> instead would widen the keys to string, and a misspelt
 * icon name would then compile. With as const the entries are also readonly to the compiler.
 * Entries are found by key, so their order does not affect which icon is drawn. Icon also writes
 * the key into its data-icon attribute, so renaming one changes the markup.
 */
export const iconSet = {
  arrow_back: { outlined: ic_arrow_back, fill: ic_arrow_back_fill },
  close: { outlined: ic_close, fill: ic_close_fill },
  arrow_drop_down: { outlined: ic_arrow_drop_down, fill: ic_arrow_drop_down_fill },
  calendar_today: { outlined: ic_calendar_today, fill: ic_calendar_today_fill },
  calendar_month: { outlined: ic_calendar_month, fill: ic_calendar_month_fill },
  check: { outlined: ic_check, fill: ic_check_fill },
  home: { outlined: ic_home, fill: ic_home_fill },
  agriculture: { outlined: ic_agriculture, fill: ic_agriculture_fill },
  payments: { outlined: ic_payments, fill: ic_payments_fill },
  person: { outlined: ic_person, fill: ic_person_fill },
  location_on: { outlined: ic_location_on, fill: ic_location_on_fill },
  my_location: { outlined: ic_my_location, fill: ic_my_location_fill },
  add: { outlined: ic_add, fill: ic_add_fill },
  remove: { outlined: ic_remove, fill: ic_remove_fill },
  delete: { outlined: ic_delete, fill: ic_delete_fill },
  edit: { outlined: ic_edit, fill: ic_edit_fill },
  edit_note: { outlined: ic_edit_note, fill: ic_edit_note_fill },
  visibility: { outlined: ic_visibility, fill: ic_visibility_fill },
  description: { outlined: ic_description, fill: ic_description_fill },
  sticky_note_2: { outlined: ic_sticky_note_2, fill: ic_sticky_note_2_fill },
  eco: { outlined: ic_eco, fill: ic_eco_fill },
  potted_plant: { outlined: ic_potted_plant, fill: ic_potted_plant_fill },
  grass: { outlined: ic_grass, fill: ic_grass_fill },
  layers: { outlined: ic_layers, fill: ic_layers_fill },
  warning: { outlined: ic_warning, fill: ic_warning_fill },
  error: { outlined: ic_error, fill: ic_error_fill },
  info: { outlined: ic_info, fill: ic_info_fill },
  chevron_left: { outlined: ic_chevron_left, fill: ic_chevron_left_fill },
  chevron_right: { outlined: ic_chevron_right, fill: ic_chevron_right_fill },
  arrow_forward: { outlined: ic_arrow_forward, fill: ic_arrow_forward_fill },
  arrow_downward: { outlined: ic_arrow_downward, fill: ic_arrow_downward_fill },
  image: { outlined: ic_image, fill: ic_image_fill },
  photo_library: { outlined: ic_photo_library, fill: ic_photo_library_fill },
  photo_camera: { outlined: ic_photo_camera, fill: ic_photo_camera_fill },
  add_a_photo: { outlined: ic_add_a_photo, fill: ic_add_a_photo_fill },
  attach_file: { outlined: ic_attach_file, fill: ic_attach_file_fill },
  healing: { outlined: ic_healing, fill: ic_healing_fill },
  account_balance_wallet: { outlined: ic_account_balance_wallet, fill: ic_account_balance_wallet_fill },
  wallet: { outlined: ic_wallet, fill: ic_wallet_fill },
  trending_up: { outlined: ic_trending_up, fill: ic_trending_up_fill },
  inventory_2: { outlined: ic_inventory_2, fill: ic_inventory_2_fill },
  request_quote: { outlined: ic_request_quote, fill: ic_request_quote_fill },
  receipt_long: { outlined: ic_receipt_long, fill: ic_receipt_long_fill },
  local_shipping: { outlined: ic_local_shipping, fill: ic_local_shipping_fill },
  account_balance: { outlined: ic_account_balance, fill: ic_account_balance_fill },
  check_circle: { outlined: ic_check_circle, fill: ic_check_circle_fill },
  cancel: { outlined: ic_cancel, fill: ic_cancel_fill },
  task_alt: { outlined: ic_task_alt, fill: ic_task_alt_fill },
  tune: { outlined: ic_tune, fill: ic_tune_fill },
  filter_list: { outlined: ic_filter_list, fill: ic_filter_list_fill },
  radio_button_checked: { outlined: ic_radio_button_checked, fill: ic_radio_button_checked_fill },
  radio_button_unchecked: { outlined: ic_radio_button_unchecked, fill: ic_radio_button_unchecked_fill },
  language: { outlined: ic_language, fill: ic_language_fill },
  translate: { outlined: ic_translate, fill: ic_translate_fill },
  settings: { outlined: ic_settings, fill: ic_settings_fill },
  logout: { outlined: ic_logout, fill: ic_logout_fill },
  feedback: { outlined: ic_feedback, fill: ic_feedback_fill },
  bug_report: { outlined: ic_bug_report, fill: ic_bug_report_fill },
  science: { outlined: ic_science, fill: ic_science_fill },
  pest_control: { outlined: ic_pest_control, fill: ic_pest_control_fill },
  water_drop: { outlined: ic_water_drop, fill: ic_water_drop_fill },
  flood: { outlined: ic_flood, fill: ic_flood_fill },
  lock: { outlined: ic_lock, fill: ic_lock_fill },
  help: { outlined: ic_help, fill: ic_help_fill },
  notifications: { outlined: ic_notifications, fill: ic_notifications_fill },
  shield: { outlined: ic_shield, fill: ic_shield_fill },
  flag: { outlined: ic_flag, fill: ic_flag_fill },
  chat_bubble: { outlined: ic_chat_bubble, fill: ic_chat_bubble_fill },
  more_vert: { outlined: ic_more_vert, fill: ic_more_vert_fill },
  search: { outlined: ic_search, fill: ic_search_fill },
  event: { outlined: ic_event, fill: ic_event_fill },
  schedule: { outlined: ic_schedule, fill: ic_schedule_fill },
  cloud_off: { outlined: ic_cloud_off, fill: ic_cloud_off_fill },
  account_circle: { outlined: ic_account_circle, fill: ic_account_circle_fill },
  map: { outlined: ic_map, fill: ic_map_fill },
  straighten: { outlined: ic_straighten, fill: ic_straighten_fill },
  park: { outlined: ic_park, fill: ic_park_fill },
  grain: { outlined: ic_grain, fill: ic_grain_fill },
  call: { outlined: ic_call, fill: ic_call_fill },
  keyboard_arrow_down: { outlined: ic_keyboard_arrow_down, fill: ic_keyboard_arrow_down_fill },
  keyboard_arrow_up: { outlined: ic_keyboard_arrow_up, fill: ic_keyboard_arrow_up_fill },
  keyboard_arrow_right: { outlined: ic_keyboard_arrow_right, fill: ic_keyboard_arrow_right_fill },
  broken_image: { outlined: ic_broken_image, fill: ic_broken_image_fill },
  circle: { outlined: ic_circle, fill: ic_circle_fill },
} as const satisfies Record<string, IconSource>;

/**
 * Union of the table's keys, derived from the table so that the two cannot drift apart: a new
 * entry is accepted as a name at once, and removing one turns each typed use of it into a compile
 * error. This is why iconUrl indexes the table without a check or a fallback. The guarantee exists
 * only at compile time, so a name that arrives as a plain string, for example from stored or
 * fetched data, has to be checked against the table before it is cast; an unknown one gives
 * undefined, and reading its fill or outlined member throws.
 */
export type IconName = keyof typeof iconSet;
