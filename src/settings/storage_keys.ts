/** Every key the app stores. Drill copy keys are formed by the drill store from their prefixes. */
export const StorageKeys = {
  mode: 'storage_share_int_mode',
  boundMachine: 'storage_share_string_ble_connected_default',
  pickErrorMsgFlag: 'storage_share_string_setting_pick_error_msg_flag',
  sharTagName: 'storage_share_string_shar_tag_name',
  /** 1 (or absent): the screen stays on while the machine runs; 0: it may lock as usual. */
  keepScreenOn: 'storage_share_int_keep_screen_on',
  detailHeightWarningShown: 'storage_share_int_detail_height_warning_showdialog',
  localDrillPrefix: 'storage_share_string_drill_data_1',
  remoteDrillPrefix: 'storage_share_string_drill_data_remote_1',
  sourceDrillPrefix: 'storage_share_string_drill_data_source_1',
} as const;

/** How every key of the app begins; what an earlier version left in localStorage is found by it. */
export const APP_KEY_START = 'storage_share_';

/** Where one mode of the app keeps its keys: a database, and the localStorage prefix of old. */
export interface StoragePlace {
  readonly databaseName: string;
  /** The prefix the keys had in localStorage before they moved into the database. */
  readonly localKeyPrefix: string;
}

export const APP_STORAGE: StoragePlace = { databaseName: 'orvik-drills', localKeyPrefix: '' };

/** Demo mode keeps every key of the app in a database of its own, apart from the plain app's. */
export const DEMO_STORAGE: StoragePlace = { databaseName: 'orvik-drills-demo', localKeyPrefix: 'demo.' };
