/** Translation key -> text shown to the user. */
export type TranslationTable = Readonly<Record<string, string>>;

/** A locale as the lookup needs it; a tag without a region has countryCode "". */
export interface Locale {
  /**
   * Matched character for character against the start of the table keys, so it has to be lower
   * case as parseLocaleTag delivers it. A Locale built by hand with "ZH" would miss zh_CN in every
   * step of the lookup and read English.
   */
  readonly languageCode: string;
  /**
   * Upper-case letters or three digits, joined to the language with an underscore to form a table
   * key. When it is "", the exact key becomes "zh_", which no table here has, and the text comes
   * from the same-language step of translate instead.
   */
  readonly countryCode: string;
}

/**
 * Every key needs its text here, since this table is the last one translate asks before it shows
 * the bare key. Keys are compared exactly, capitals included (switch_Mode), and the type accepts
 * any string, so the compiler does not notice a key renamed here but not at its callers. The names
 * in braces are a contract too: trFilled fills them by name, so another language's text must use
 * the same ones, though their order in the sentence is free.
 */
const enUS: TranslationTable = {
  permission_location_content: 'Please grant location permission to use the location feature.',
  confirm: 'Confirm',
  cancel: 'Cancel',
  goon: 'Go on',
  skip: 'SKIP',
  search: 'Search',
  start: 'Start',
  stop: 'Stop',
  ball_height: 'Height',
  ball_speed: 'Speed',
  ball_direction: 'Direction',
  ball_delay: 'Feed',
  ball_spin: 'Spin',
  paste: 'Paste',
  copy: 'Copy',
  save: 'Save',
  discard: 'Discard',
  sort: 'Sort',
  reset: 'Reset',
  select: 'Stackplay',
  start_drill: 'Start Drill',
  simulate: 'Simulate',
  stop_simulate: 'Stop Simulate',
  settings: 'Settings',
  help: 'Help',
  switch_Mode: 'Switch Mode',
  version_update: 'Machine Software Update',
  get_data_from_machine: 'Get Data From Machine',
  use: 'Select Sport Mode',
  share: 'Share',
  retry: 'Retry',
  close: 'Close',
  camera: 'Camera',
  photo_library: 'Photo Library',
  select_mode: 'Select Mode',
  sure_notify: 'Are you sure?',
  load_from_qr_code: 'Load From QR Code',
  overrite_local: 'This operation will overwrite the local data of the mobile phone, are you sure?',
  please_connect_machine: 'Please connect to the machine first!',
  machine_update: 'Machine Software Update',
  input_version: 'Search Version',
  help_skip_button:
    'Skips the process of automatically connecting to the machine and opens the app in the selected sport mode.',
  tennis: 'Tennis',
  pickle: 'Pickleball',
  help_mode_button: 'Select the sport mode of your machine - Tennis or Pickleball.',
  tennis_mode: 'Tennis Mode',
  pickle_mode: 'Pickleball Mode',
  input_version_alert: 'Enter the correct firmware version number',
  update_error: 'Update failed. Please retry!',
  update_fail: 'Can not find target version, Update Failed!',
  help_listtile:
    'Tap to start training, Stackplay can make multiple training runs continuously, slide to the left to expand the shortcut menu, long press to enter training configuration editing.',
  help_battery: 'Machine battery status.',
  help_signal: 'Signal strength to connected machine.',
  help_disconnect: 'No connection to the machine.',
  help_connecting: 'Connecting to the machine.',
  help_mode:
    'Sport mode selected: Orvik Tennis Drills or Orvik Pickleball Drills.\nTo switch sport modes go to Settings > Switch Mode',
  help_sigleball: 'Single shot drill - the drill plays one shot on repeat.',
  help_multiball:
    'Multi shot drill - the drill consists of a 6 ball sequence with variable settings (speed, height, spin, direction, feed rate) for each ball.',
  help_upload:
    'The drill has been modified but has not been saved to the machine. The drill can be saved when the machine is connected.',
  help_barcode: 'Share the drill via a QR code.',
  help_save: 'Save the drill to the machine (only saves when the machine is connected).',
  help_edit: 'Modify the drill',
  help_longpress: 'Long press the drill name to modify it.',
  help_turn: 'Tap to switch between multiple drop points and single drop point.',
  help_copy: 'Copy the current ball configuration.',
  help_paste: 'Paste the copied ball configuration to current ball.',
  help_sync:
    'Save the drill changes and automatically synchronize the changes to the machine if it is already connected.',
  help_start_and_stop: 'Start this drill. This function is unavailable if the machine is not connected.',
  help_simulate: 'Start / Stop the drill simulating.',
  goto_settings: 'Go to Settings',
  update_1:
    '1. With the machine turned off, activate the Software Update Mode by pressing the Power and + buttons simultaneously.',
  update_2: '2. Release the buttons after you hear 3 beeps.',
  update_3:
    '3. Click the Update button. It will take approximately 3~10 minutes to complete the download.\nPlease keep your phone near the machine during the download and update process.',
  update_4: '4. The machine will power off automatically after the software has updated successfully.',
  keep_near: 'Please keep your phone near the machine during the update process.',
  input_drill_name: 'Input Drill Name',
  exit_again: 'Press back again to exit.',
  not_connect: 'Not connected to the machine.',
  stoping: 'Wait for the machine to stop.',
  drill_mode_multi: 'Multi shot Drill',
  drill_mode_single: 'Single Shot Drill',
  save_this_drill: 'Save this drill?',
  reset_drill: 'Reset this drill with initial data?',
  turn_on_bluetooth_msg: 'Turn on Bluetooth to connect machine.',
  welcome_auto_connect: 'Connecting to Orvik.',
  welcome_pre_ready: 'Please press M start.',
  connected: 'Connected to machine.',
  disconnected: 'The machine is disconnected.',
  pickle_ball_range: 'A Pickleball machine is in range.',
  switch_pickle_mode: 'Switch to Pickleball Mode and Connect?',
  switch_pickle_mode1: 'Switch Mode and Connect',
  tennis_ball_range: 'A Tennis machine is in range.',
  switch_tennis_mode: 'Switch to Tennis Mode and Connect?',
  switch_tennis_mode1: 'Switch Mode and Connect',
  connect_timeout: "Can't connect to machine",
  save_failed: 'Save failed. Please try saving again.',
  storage_full: 'Not enough storage on this phone',
  storage_not_kept:
    'This browser does not let the app keep data here: drills and settings are lost when the page closes.',
  unit_kmh: 'km/h',
  unit_mph: 'mph',
  readout_angle: '≈ {v}° up',
  readout_centre: 'centre',
  readout_left: '≈ left {v}°',
  readout_right: '≈ right {v}°',
  readout_flat: 'flat',
  readout_topspin: 'topspin ≈ {v} rpm',
  readout_backspin: 'backspin ≈ {v} rpm',
  readout_depth: '≈ {d} past the net',
  readout_short: '≈ {d} short of the net',
  readout_clears: 'clears the net by ≈ {h}',
  readout_too_low: '≈ {h} too low at the net',
  readout_varies: 'Random height or direction: the landing varies',
  landing_side_left: 'left',
  landing_side_centre: 'centre',
  landing_side_right: 'right',
  landing_in: 'lands in, {d} inside the baseline, {side}',
  landing_long: 'lands out, {d} beyond the baseline, {side}',
  landing_wide_left: 'lands out, wide left',
  landing_wide_right: 'lands out, wide right',
  landing_short: 'lands short, {d} before the net',
  landing_net: 'goes into the net',
  landing_random: '(random: shown for the middle setting, it varies)',
  overview_ball: 'Ball {n} {landing}',
  overview_label: 'All balls on one court',
  overview_this_ball: 'This ball',
  overview_all_balls: 'All balls',
  aim_mode: 'Aim',
  a11y_aim_court: 'Court: tap or drag where the ball should land',
  aim_shot_label: 'Shot',
  aim_shot_keep: 'Keep spin',
  aim_shot_drive: 'Drive',
  aim_shot_topspin: 'Topspin',
  aim_shot_slice: 'Slice',
  aim_shot_lob: 'Lob',
  aim_hint: 'Tap the court where ball {n} should land.',
  aim_distance: '≈ {d} from your target',
  aim_out_of_reach: 'Out of reach for a {shot}: closest landing shown',
  aim_out_of_reach_keep: 'Out of reach with this spin: closest landing shown',
  aim_not_ready: 'The landings are still being worked out; try again in a moment.',
  aim_done: 'Ball {n} aimed.',
  drill_mirror: 'Mirror for left-handers',
  drill_mirrored: 'Directions mirrored for a left-hander.',
  readout_net_close: '≈ {h} over the net: too close, counted as a net ball',
  overview_same_spot: 'Balls {n} land on one spot: {landings}',
  help_estimates:
    'The values marked ≈ (launch speed, spin, launch angle, direction, how deep the ball lands and how high it clears the net) are estimates from a model of the ball\'s flight, not measurements of your machine. Ball pressure, battery voltage and wind change them. "All balls" shows every ball of the drill on one court, balls that land on one spot on one mark; tap a mark to open its ball, and tap it again for the next ball of that spot. How high a ball clears the net is measured from the net\'s own top where the ball crosses it, which sags from the posts to the centre.',
  saved_phone_and_machine: 'Saved on the phone and the machine',
  saved_phone_only: 'Saved on the phone only: connect to store it on the machine',
  saved_phone_machine_refused: 'Saved on the phone only: the machine did not take it',
  saved_phone_unconfirmed: 'Saved on the phone; not confirmed by the machine',
  save_and_start_question: 'Save and start?',
  save_and_start: 'Save and start',
  not_started_machine_refused: 'Not started: the machine did not take the drill. It is saved on the phone.',
  not_started_unconfirmed: 'Not started: the machine did not confirm the drill. It is saved on the phone.',
  rename_drill: 'Rename drill',
  crash_record: 'Crash Record',
  no_crash_record: 'No Crash Record',
  random: 'random',
  app_error: 'Abnormal function, please contact customer service.',
  copy_content: 'Copy content',
  copy_to_clipboard: 'Already copy to clipboard.',
  qrcode_error:
    'The QR code is invalid. Please check if your version is up-to-date and supports this QR code.',
  compile: 'Finish',
  m: 'm',
  ft: 'ft',
  height: 'height',
  fault: 'Fault',
  out: 'Out',
  update: 'Update',
  dowloading: 'Downloading the update pack.',
  update_ready: 'Installation package downloaded ready to update.',
  update_near: 'Keep your phone near the machine during the update process.',
  package1: 'package1',
  package2: 'package2',
  package3: 'package3',
  pike_error_msg: ' Pickleball Error Prompt',
  update_ready_title: 'ATTENTION',
  update_ready_content:
    'Please follow Orvik customer service instructions strictly. Unauthorized operation or misoperation may cause your drill data to be lost or the device to be unavailable.',
  update_ready_message:
    'The function of this page will update the device irreversibly. If you are not guided by Orvik customer service to operate this page, please do not enter and operate without permission.',
  detail_height_warning_message:
    'The simulation shows the approximate placement of each ball. Variations in the exact placement depend on ball pressure and battery voltage.',
  unbind: 'Unbind',
  mulit_scan_result:
    'Dear user, this is the first connection, please make sure that only your own machine is powered on nearby in order to proceed with the binding. If there are other machines running at the same time, please shut them down.',
  unbind_confirm: 'This operation will delete the binding information. Are you sure?',
  set_tag: 'Set Tag',
  tag_name: 'Input Tag Name',
  share_bottom_desc: 'Scan the QR code using the Orvik Drills App.',
  image_downloaded: 'Image downloaded',
  find_machine: 'Find machine',
  allow_bluetooth_help:
    "Open your browser's site settings (the icon left of the address) and allow Bluetooth, then come back.",
  turn_on_bluetooth_help: "Turn Bluetooth on in your phone's settings or quick settings, then come back.",
  no_web_bluetooth:
    'This browser cannot reach the machine: it has no Web Bluetooth. Open the app in Chrome or Edge on Android or a computer, from a secure (https) address, or try the demo machine.',
  try_demo_machine: 'Try the demo machine',
  demo_machine: 'Demo machine',
  demo_machine_on: 'Switch machine on',
  demo_machine_off: 'Switch machine off',
  demo_bluetooth_on: 'Turn Bluetooth on',
  demo_bluetooth_off: 'Turn Bluetooth off',
  demo_second_in: 'Bring a second machine',
  demo_second_out: 'Take the second machine away',
  demo_press_m: 'Press M key',
  demo_update_loader: 'Start update loader',
  demo_status_off: 'Switched off',
  demo_status_loader: 'In the update loader',
  demo_status_running: 'Running drill',
  demo_status_stopped: 'Stopped, drill',
  demo_status_linked: 'linked',
  demo_status_unlinked: 'not linked',
  demo_status_adapter_off: 'Phone Bluetooth off',
  demo_status_second: 'Second machine in range',
  run_state_unknown: 'The machine did not answer. Nothing was started: tap Start to try again.',
  stop_state_unknown: 'The machine did not answer. Tap Stop again.',
  stop_not_sent: 'The stop did not reach the machine. Tap Stop again.',
  start_not_sent: 'The start did not reach the machine. Tap Start to try again.',
  starting: 'Starting…',
  stopping: 'Stopping…',
  running_bar: 'The machine runs',
  running_playing: 'Playing',
  running_chain: 'Playing a chain',
  running_link_lost: 'The machine may still be running. Press Stop on the machine if it does not reconnect.',
  running_reconnect_in: 'Connecting again in {s} s',
  running_reconnecting: 'Connecting again…',
  start_named: 'Start {d}',
  start_chain_named: 'Start {n} drills: {drills}',
  keep_screen_on: 'Keep the screen on while the machine runs',
  welcome_update_mode: 'The machine is in its update mode.',
  welcome_update_machine: 'Update the machine',
  status_press_m: 'Press M on the machine',
  status_update_mode: 'The machine is in its update mode',
  status_bluetooth_off: 'Bluetooth is off',
  status_no_bluetooth: 'This browser cannot reach Bluetooth machines',
  status_searching: 'Searching for the machine…',
  status_reconnect_in: 'Connecting again in {s} s. Tap to connect now.',
  status_disconnected: 'Not connected. Tap to connect.',
  timeout_check:
    'Check that the machine is switched on, near this phone, and not connected to another phone.',
  search_again: 'Search again',
  machine_name: 'Machine',
  row_playing: 'Playing',
  row_chained: 'In the running chain',
  a11y_back: 'Back',
  a11y_menu: 'Menu',
  a11y_multi_ball_drill: 'Multi-ball drill',
  a11y_single_ball_drill: 'Single-ball drill',
  a11y_switch_to_single: 'Multi-ball drill, switch to single ball',
  a11y_switch_to_multi: 'Single-ball drill, switch to multi-ball',
  a11y_rename_drill: 'Rename drill: {title}',
  a11y_landing_preview: 'Landing preview: ball {n} {where}',
  a11y_landing_in: 'lands in the court',
  a11y_landing_short: 'lands short, before the net',
  a11y_landing_wide_left: 'lands out, wide left',
  a11y_landing_wide_right: 'lands out, wide right',
  a11y_landing_long: 'lands out, long',
  a11y_landing_net: 'goes into the net',
  a11y_previous_ball: 'Previous ball',
  a11y_next_ball: 'Next ball',
  a11y_balls: 'Balls',
  a11y_ball_cards: 'Ball cards',
  a11y_ball_parameter: '{parameter}, ball {n}',
  a11y_carousel: 'carousel',
  a11y_slide: 'slide',
  a11y_qr_code: 'QR code: {title}',
  a11y_connected: 'Connected',
  a11y_connect: 'Connect to the machine',
  a11y_connecting: 'Connecting to the machine',
  a11y_start_bar: 'Start bar',
  a11y_hide_numbers: 'Hide the drill numbers',
  a11y_show_numbers: 'Show the drill numbers',
  a11y_drills_to_run: 'Drills to run',
  a11y_drills: 'Drills',
  a11y_battery: 'Battery {volts} V',
  a11y_battery_unknown: 'Battery: no reading yet',
  app_version: 'App Version: {version}',
  swipe_share: 'Share {d}',
  swipe_upload: 'Store {d} on the machine',
  swipe_edit: 'Edit {d}',
  // The keyboard's ways: a row's actions, and Stop from anywhere.
  row_actions: 'Actions for {d}',
  keyboard_stop: 'Stop the machine',
  keyboard_stop_hint: 'Alt+S',
  help_keyboard:
    'With a keyboard: Alt+S stops the machine from any screen (not while typing in a text field), and while it runs the first Tab of a screen reaches Stop. Each drill’s Actions button opens its share, save and edit actions; Escape closes them.',
  switch_mode_disconnects: 'Switching the sport mode disconnects the machine. Are you sure?',
  drills_restored: 'Some drills could not be read and were restored.',
  drill_unreadable: 'Could not be read from the machine',
  get_data_failed: "Reading the machine's drills failed; nothing was changed",
  get_data_storage_full: "Not enough storage: the phone's drills were kept",
  drills_kept_unreadable: "{d} could not be read from the machine: the phone's drills were kept for them.",
  drills_repaired: 'Some drill values could not be read and were set from the factory drills: {drills}.',
  drills_repaired_item: '{sport} {n} “{title}”',
  drills_repaired_all: '{sport}: all drills',
  drills_repair_unsaved: 'Not enough storage to save the repair: it is used until the app is closed.',
  kept_drill_copies: 'Drill data that could not be read, kept as it was',
  undo: 'Undo',
  undone: 'Undone.',
  undo_stale: 'Changed again since, so nothing was undone.',
  undo_failed: "Not undone: the phone's storage refused the change.",
  overwrite_local_titles:
    "The machine's twelve drills will replace the drills on this phone. The machine keeps no titles, so they will be named DrillName1 to DrillName12. Are you sure?",
  drills_from_machine: "The machine's drills replaced the drills on this phone.",
  ball_pasted: 'Ball {n} pasted.',
  drill_reset_done: 'Drill reset to its factory data.',
  drill_loaded_from_qr: 'Drill loaded from the QR code.',
  drill_changed_elsewhere:
    'This drill was changed in another tab or window since you opened it. Save your version over it?',
  save_over: 'Save over it',
  editor_other_sport: '{other} chosen in another tab: this drill stays {own} and saves as {own}.',
  update_bytes_sent: '{sent} of {total} sent',
  update_time_left: 'About {time} left',
  update_checking: 'Searching…',
  update_no_answer: "No answer from the machine's update mode yet",
  update_no_answer_check:
    'Check that the machine was started in its update mode (switched off, then Power and + pressed together until 3 beeps), that it is near this phone and that no other phone is connected to it. If in doubt, switch it off and start its update mode again.',
  update_done: "The machine's software is updated.",
  update_done_next:
    'The machine powers off by itself and starts again with the new software. Then connect to it as usual.',
  update_cancel_question:
    'Stop the update? The machine stays in its update mode until its software is updated.',
  update_cancel_stop: 'Stop update',
  update_cancel_continue: 'Continue',
  update_server_silent:
    "No answer from the package server {server} for 30 s. Check the phone's internet connection and try again.",
  update_server_unreachable:
    "The package server {server} cannot be reached. Check the phone's internet connection and try again.",
  update_image_label: 'Image {n} of 3',
  update_writing: 'The machine is writing image {n} of 3…',
  update_waited: 'Waiting for {time}',
  update_restarted: 'The machine restarted its update: sending again from image 1',
  update_failed_cancelled: 'The machine cancelled the update.',
  update_failed_refused: 'The machine refused the same packet 10 times.',
  update_failed_silent: 'The machine stopped answering.',
  update_failed_no_next_image: 'The machine did not ask for the next image.',
  update_failed_restarts: 'The machine restarted its update too often.',
  update_failed_unclear:
    'The machine started its update again at a point where the app cannot tell which image it wants, so nothing more was sent.',
  update_retry_hint:
    'To try again, tap Retry, then switch the machine off and start its update mode again. Nothing is sent before that.',
  update_retry_title: "Start the machine's update mode again",
  update_retry_steps:
    'Switch the machine off. Then press Power and + together and release them after 3 beeps. The update starts again from image 1 as soon as the machine asks for it.',
  update_confirming: 'The machine did not answer the last image. Waiting for it to restart…',
  update_unconfirmed:
    'The machine did not confirm the last image. Check its version in Settings once it restarts.',
  update_done_version: 'The machine answers with version {version}.',
  status_update_machine: 'Update the machine',
  machine_update_mode: '{name}, in its update mode',
  demo_loader_image: 'image',
  demo_loader_naks_on: 'Loader: refuse 1 packet in 10',
  demo_loader_naks_off: 'Loader: take every packet',
  demo_loader_cancel: 'Loader: cancel next packet',
  demo_loader_restart: 'Loader: restart at next packet',
  demo_loader_block: 'block',
  scan_qr_hint: "Hold the drill's QR code inside the frame.",
  camera_denied:
    "The camera is not allowed for this app. Allow it in your browser's site settings, or load the QR code from a photo.",
  camera_missing: 'No camera was found on this device. Load the QR code from a photo instead.',
  camera_busy: 'The camera is in use by another app. Close that app and try again.',
  camera_failed: 'The camera could not be started. Load the QR code from a photo instead.',
  qr_reader_failed: 'The QR code reader could not be loaded. Check your connection and try again.',
  qr_none_in_picture: 'No QR code was found in this picture.',
  qr_picture_unreadable: 'This picture could not be read. Try another picture.',
  shared_drill: 'Shared Drill',
  shared_drill_choose:
    'Choose the drill it replaces. It opens in the editor and is kept only when you save it.',
  turn_upright: 'Turn your phone upright',
  app_update_ready: 'A new version of the app is ready.',
  app_update_reload: 'Reload',
  app_update_later: 'Later',
  swipe_keep: 'Keep {d} in my drills',
  library_lists: 'Drill lists',
  library_on_machine: 'On the machine',
  library_my_drills: 'My drills',
  library_search: 'Search by title',
  library_tag: 'Tag',
  library_all_tags: 'All tags',
  library_sort: 'Sort by',
  library_sort_name: 'Name',
  library_sort_played: 'Last played',
  library_sort_changed: 'Changed',
  library_empty: 'No drills kept yet. Swipe a drill on the machine and choose Keep in my drills.',
  library_none_found: 'No drill matches.',
  library_multi: 'Multi-ball',
  library_single: 'Single ball',
  library_load: 'Load into slot…',
  library_load_into: 'Load into slot {d}, replaces {title}',
  library_choose_slot: 'Load into slot',
  library_replace_question: 'Replace {d} “{old}” with “{title}”?',
  library_replace: 'Replace',
  library_loaded: '“{title}” is in slot {d}.',
  library_slot_changed: 'That slot was changed meanwhile, so nothing was replaced.',
  library_rename: 'Rename',
  library_tags: 'Tags',
  library_tags_hint: 'Tags, separated by commas',
  library_duplicate: 'Duplicate',
  library_delete: 'Delete',
  library_deleted: '“{title}” deleted.',
  library_kept: '“{title}” kept in my drills.',
  library_keep: 'Keep in my drills',
  library_not_stored: "The phone's storage refused the change.",
};

// The tables loaded so far: English, the fallback, is always here.
const loaded: Record<string, TranslationTable> = { en_US: enUS };

// The other tables are fetched when a locale needs them, so a device gets only its own language.
const loaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  // The key must have the form language_REGION, because both loadTranslations and translate
  // compare it with that pattern. A further language needs one more entry here, and its table may
  // leave out keys: those are then read from English. The import stays inside the function so that
  // nothing is fetched until the entry is called.
  zh_CN: () => import('./translations_zh_cn').then((module) => module.zhCN),
};

/**
 * The keys member is a getter and serves as the default for the tables argument of translate, so
 * each lookup reads the tables as they stand at that moment.
 */
export const AppTranslations = {
  /** The tables loaded, by locale key ("en_US"); loadTranslations adds the others. */
  get keys(): Readonly<Record<string, TranslationTable>> {
    // Hands out the live record, not a copy: a table that loadTranslations adds later also shows
    // up in a reference taken earlier. Readonly binds only the type checker, so writing through a
    // cast would change what every lookup sees.
    return loaded;
  },
};

/**
 * Loads every table a lookup in the locale can reach (its own language's; English is always
 * there). Lookups are synchronous, so start-up waits for this before the first text is built.
 */
export async function loadTranslations(locale: Locale | undefined): Promise<void> {
  // Without a locale translate returns the keys themselves, so there is no table to wait for.
  if (!locale) return;
  const { languageCode } = locale;
  // For zh-TW the language is "zh" and "zh_CN" starts with "zh_", so that table is wanted although
  // the region differs. For "en" or "fr" no loader matches, the list is empty and the call
  // finishes without a fetch. The underscore in the prefix keeps a short code from matching a
  // longer one, as "fi" would otherwise match "fil_PH". Tables already in are skipped, so calling
  // again for the same language costs nothing.
  const wanted = Object.keys(loaders).filter(
    (localeKey) =>
      !Object.hasOwn(loaded, localeKey) &&
      (localeKey === languageCode || localeKey.startsWith(`${languageCode}_`)),
  );
  // The fetches run side by side, and the first one to fail rejects the whole call, so the caller
  // has to decide what start-up does then. A table that did arrive stays loaded. One that failed
  // leaves no entry behind, so lookups in its language give English and a later call asks its
  // loader again.
  await Promise.all(
    wanted.map(async (localeKey) => {
      // The entry is written only once the table is complete, so a lookup made during the fetch
      // finds no table and falls back, never a promise or half a table. The loader is sure to
      // exist, as localeKey comes from the keys of loaders. Two overlapping calls may both get
      // here; they store the same module's table, so the second write changes nothing.
      loaded[localeKey] = await loaders[localeKey]!();
    }),
  );
}

/**
 * Used in two places: as the last table translate tries, and as the locale currentLocale settles
 * on when none was set. Its two parts must spell the key of a table that is present from the
 * start, "en_US"; pointing it at a fetched language would leave lookups without a fallback until
 * that table is in.
 */
export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * One lookup in one table, with undefined for both a missing table and a missing key, so translate
 * can go on to its next candidate without telling the two apart. A text that is present but empty
 * counts as found and ends the search.
 */
function textIn(
  tables: Readonly<Record<string, TranslationTable>>,
  localeKey: string,
  key: string,
): string | undefined {
  // Only the record's own entries count. A plain index would also reach what objects inherit, so a
  // name such as "constructor" would yield a function where a table is expected.
  const table = Object.hasOwn(tables, localeKey) ? tables[localeKey] : undefined;
  // The same guard for the text: tr('toString') must come out as the key "toString", not as the
  // inherited method.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text of a key for a locale: the exact locale's table, then any table of the same
 * language (so zh_TW and zh_HK read zh_CN), then English; a key no table holds is shown as is.
 */
export function translate(
  key: string,
  locale: Locale | undefined,
  tables: Readonly<Record<string, TranslationTable>> = AppTranslations.keys,
): string {
  // No locale is different from an unknown one: here the keys are shown and even English is not
  // tried, while a locale such as fr-FR runs through all the steps below and ends at English.
  if (!locale) return key;
  const { languageCode, countryCode } = locale;
  // For zh-CN this builds "zh_CN" and finds the table directly. For zh-TW it builds "zh_TW", which
  // no table has, and the loop below takes over.
  const exact = textIn(tables, `${languageCode}_${countryCode}`, key);
  // Compared with undefined and not by truthiness, so that an empty text in the exact table is
  // kept and not replaced by another region's.
  if (exact !== undefined) return exact;
  // Goes through the tables in the order they were added, so if a language had two regional
  // tables, the one loaded first would win for a third region. The exact table may come up again
  // here; it has already missed the key, so that costs a lookup and changes nothing.
  for (const localeKey of Object.keys(tables)) {
    // Accepts a table filed under the bare language ("zh") as well as under any of its regions
    // ("zh_CN"), the same test loadTranslations uses to choose what to fetch. The two have to stay
    // alike: a table that is matched here but not fetched there would never be found.
    if (localeKey !== languageCode && !localeKey.startsWith(`${languageCode}_`)) continue;
    const sameLanguage = textIn(tables, localeKey, key);
    // Returns only on a hit, so a table of the language that lacks this key does not stop the
    // search; the next one is asked, and after the last one English.
    if (sameLanguage !== undefined) return sameLanguage;
  }
  // Tries "en_US" first and then plain "en". The tables built in here are filed under the first,
  // while a caller that passes its own tables may use the second. An English locale gets here only
  // for a key its own tables lack.
  const fallback =
    textIn(tables, `${fallbackLocale.languageCode}_${fallbackLocale.countryCode}`, key) ??
    textIn(tables, fallbackLocale.languageCode, key);
  // A key without a text stays visible on the screen as its own name, so the call always gives a
  // string and a forgotten entry shows up where it is used.
  return fallback ?? key;
}

/**
 * Reads a BCP-47 tag ("zh-TW", "zh-Hant-TW", "en", also "zh_CN") into language and region,
 * skipping a script or extended-language subtag; nothing for an empty tag.
 */
export function parseLocaleTag(tag: string | undefined): Locale | undefined {
  // Both separators are accepted, so "zh-Hant-TW" becomes zh, Hant, TW and "zh_CN" becomes zh, CN.
  // An undefined or blank tag splits into a single empty part, which the language test below turns
  // down.
  const subtags = (tag ?? '').trim().split(/[-_]/);
  // Case is levelled here because table keys are compared exactly: "ZH-cn" has to end up as zh and
  // CN to find zh_CN.
  const languageCode = subtags[0]?.toLowerCase() ?? '';
  // Checks only the shape, two to eight letters, not whether the language exists: an unknown code
  // passes and its texts come out in English. A tag that opens with a single letter, such as
  // "x-custom", or contains other characters in its first part gives undefined, and through
  // setLocale that means keys on the screen.
  if (!/^[a-z]{2,8}$/.test(languageCode)) return undefined;
  // Stays "" when no later part looks like a region, as for "en" or "zh-Hant"; the language alone
  // is then enough for the lookup.
  let countryCode = '';
  // The first part that looks like a region wins. In "en-u-ca-gregory" the loop must stop at "u":
  // otherwise "ca", which there names a calendar setting, would be taken for a country. An empty
  // part, as in "zh--TW", also ends the search and leaves the region "".
  for (const subtag of subtags.slice(1)) {
    // A single letter opens extensions or private use, which come after any region.
    if (subtag.length <= 1) break;
    // A region has two letters or three digits, so "es-419" gives 419. Length is what tells the
    // other parts apart: the script Hant has four letters and the extended language in "zh-yue-HK"
    // has three, so both are passed over and the loop goes on to the next part.
    if (/^([a-z]{2}|[0-9]{3})$/i.test(subtag)) {
      // Upper case to match the table keys, so "zh-cn" finds zh_CN in the exact step; digits are
      // not affected.
      countryCode = subtag.toUpperCase();
      break;
    }
  }
  return { languageCode, countryCode };
}

// Start-up sets the device's locale before the first text is built; until then (tests under
// Node) English is the sensible reading.
let current: Locale | undefined;
/**
 * Tells "nobody has set a locale yet" from "set to no locale", since current is undefined in both
 * cases. Without it, setLocale(undefined) would be undone by the next currentLocale call, which
 * would put English in its place.
 */
let localeChosen = false;

/**
 * Sets the locale every later translation uses, given as a locale or a BCP-47 tag;
 * nothing (or an unreadable tag) means no locale, and keys are shown as they are.
 */
export function setLocale(next: Locale | string | undefined): void {
  // A string is parsed and brought into the expected case; a Locale object is taken as it is, so
  // its caller must supply the right case. This does not load any table: await loadTranslations
  // for the same locale first, or texts come out in English until the table is in. Nobody is told
  // of the change either, so a text already built keeps its old language until it is built again.
  current = typeof next === 'string' ? parseLocaleTag(next) : next;
  // Set even when the tag could not be read and current is now undefined, so that such a choice
  // stands.
  localeChosen = true;
}

/**
 * Reading has a side effect: the first read before any setLocale fixes English as the locale. A
 * later setLocale still replaces it.
 */
export function currentLocale(): Locale | undefined {
  if (!localeChosen) setLocale(fallbackLocale);
  // May be undefined after a deliberate setLocale(undefined) or an unreadable tag; translate takes
  // that as the order to show keys.
  return current;
}

/** The text of a key in the current locale; screens call it whenever they build a text. */
export function tr(key: string): string {
  // Locale and tables are looked up afresh on each call. A result stored in a module constant
  // would keep the language that held when the module was loaded, which can be before start-up has
  // set the device's.
  return translate(key, currentLocale());
}

/** The text of a key with its "{name}" places filled ("Rename drill: {title}"). */
export function trFilled(key: string, values: Readonly<Record<string, string | number>>): string {
  // 'Start {n} drills: {drills}' with n 3 and drills "1, 4, 7" gives "Start 3 drills: 1, 4, 7". A
  // place without a value keeps its braces. The replacement is a function, so a drill title
  // containing "$&" is inserted literally, and the text is passed over once, so a title containing
  // "{n}" is not filled in turn. Numbers go through String, without local separators or fixed
  // decimals; a caller that needs those passes finished text.
  return tr(key).replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : place,
  );
}
