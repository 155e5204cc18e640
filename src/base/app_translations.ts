/** Translation key -> text shown to the user. */
export type TranslationTable = Readonly<Record<string, string>>;

/** A locale as the lookup needs it; a tag without a region has countryCode "". */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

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
    'Tap to start training, the multiple selection mode can make multiple training runs continuously, slide to the left to expand the shortcut menu, long press to enter training configuration editing.',
  help_battery: 'Machine battery status.',
  help_signal: 'Signal strength to connected machine.',
  help_disconnect: 'No connection to the machine.',
  help_connecting: 'Connecting to the machine.',
  help_mode:
    'Sport mode selected: Orvik Tennis Drills or Orvik Pickleball Drills.\nTo switch sport modes go to Settings > Switch Sport Mode',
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
    '3. Click the Update button. It will take approximately 3~10 minutes to complete  the download.\nPlease keep your phone near the machine during the download and update process.',
  update_4: '4. The machine will power off automatically after the software  has updated successfully.',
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
  switch_pickle_mode: 'Swich to Pickleball Mode and Connect?',
  switch_pickle_mode1: 'Swich Mode and Connect',
  tennis_ball_range: 'A Tennis machine is in range.',
  switch_tennis_mode: 'Swich to Tennis Mode and Connect?',
  switch_tennis_mode1: 'Swich Mode and Connect',
  connect_timeout: "Can't connect to machine",
  save_failed: 'Save failed. Please try saving again.',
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
  set_tag: 'SetTag',
  tag_name: 'Input Tag Name',
  share_bottom_desc: 'Scan the QR code using the Orvik Drills App.',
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
};

const zhCN: TranslationTable = {
  permission_location_content: '请授权位置权限以使用定位功能。',
  confirm: '确认',
  cancel: '取消',
  goon: '继续',
  skip: '跳过',
  search: '查找',
  start: '开始',
  stop: '停止',
  ball_height: '高度',
  ball_speed: '速度',
  ball_direction: '方向',
  ball_delay: '等待',
  ball_spin: '旋转',
  paste: '粘贴',
  copy: '复制',
  save: '保存',
  discard: '放弃',
  sort: '排序',
  reset: '重置',
  select: '选择',
  start_drill: '开始训练',
  simulate: '模拟',
  stop_simulate: '停止模拟',
  settings: '设置',
  help: '帮助',
  switch_Mode: '切换模式',
  version_update: '设备固件更新',
  get_data_from_machine: '同步机器数据到手机',
  use: '使用运动模式',
  share: '分享',
  retry: '重试',
  close: '关闭',
  camera: '相机',
  photo_library: '相册',
  select_mode: '选择模式',
  sure_notify: '你确定吗?',
  load_from_qr_code: '加载二维码',
  overrite_local: '此操作将覆盖手机本地数据，您确定吗?',
  please_connect_machine: '请您先连接发球机！',
  machine_update: '设备软件更新',
  input_version: '查找版本号',
  help_skip_button: '跳过自动连接到机器的过程，并在选定的运动模式下打开应用程序。',
  tennis: '网球',
  pickle: '匹克球',
  help_mode_button: '选择您想要使用的运动模式，网球或匹克球。',
  tennis_mode: '网球模式',
  pickle_mode: '匹克球模式',
  input_version_alert: '请输入正确固件版本号',
  update_error: '更新失败，请重试！',
  update_fail: '找不到目标版本，更新失败！',
  help_listtile:
    '点击开始训练，复选模式可以使多个训练连续运行，向左滑动可以展开快捷菜单，长按进入训练配置编辑。',
  help_battery: '机器电池状态。',
  help_signal: '当前连接的发球机连接信号强度。',
  help_disconnect: '当前未连接发球机。',
  help_connecting: '正在连接发球机。',
  help_mode: '运动模式选择:奥维克网球训练或奥维克匹克球训练。要切换运动模式，请进入“设置>切换运动模式',
  help_sigleball: '单发练习-练习重复播放。',
  help_multiball: '多球演练-演练包括6球序列与可变参数设置(速度，高度，旋转，方向，速率)',
  help_upload: '表示该训练配置有改动但还未同步到发球机，可在连接上发球机后通过保存功能完成数据同步。',
  help_barcode: '分享训练的二维码',
  help_save: '将本地训练数据保存到机器上(仅在机器连接时保存)',
  help_edit: '修改训练数据',
  help_longpress: '长按训练名称进行编辑。',
  help_turn: '点击进行多落点/单落点训练切换。',
  help_copy: '复制当前球配置。',
  help_paste: '粘贴已复制的球配置到当前球。',
  help_sync: '保存训练配置变更的内容，如果已经连接发球机，则自动将变更同步到发球机上。',
  help_start_and_stop: '已经连接上发球机可以开始当前训练，没有连接发球机时此功能不可用。',
  help_simulate: '开始/停止预览当前训练所有球落点模拟。',
  goto_settings: '去设置',
  update_1: '1、关机后，同时按下电源和+键激活软件更新模式。',
  update_2: '2、听到3声哔哔声后，松开按钮。',
  update_3: '3、单击"更新"按钮。完成下载大约需要3~10分钟。下载更新过程中请将手机放在机器附近。',
  update_4: '4、软件更新成功后，机器将自动关机。',
  keep_near: '更新过程中请将手机放在机器附近',
  input_drill_name: '输入名称',
  exit_again: '在执行一次退出',
  not_connect: '没有连接设备',
  stoping: '等待设备停止',
  drill_mode_multi: '多球模式',
  drill_mode_single: '单球模式',
  save_this_drill: '是否保存最后的修改？',
  reset_drill: '把该练习数据恢复为出厂设置?',
  turn_on_bluetooth_msg: '打开蓝牙开关连接机器',
  welcome_auto_connect: '连接到Orvik',
  welcome_pre_ready: '请按球机上的M开始.',
  connected: '连接到机器',
  disconnected: '机器已经断开连接',
  pickle_ball_range: '检测到有匹克球发球机',
  switch_pickle_mode: '是否切换到匹克球模式并连接匹克球发球机?',
  switch_pickle_mode1: '切换并连接',
  tennis_ball_range: '检测到有网球发球机',
  switch_tennis_mode: '是否切换到网球模式并连接匹克球发球机?',
  switch_tennis_mode1: '切换并连接',
  connect_timeout: '无法连接到球机.',
  save_failed: '保存失败，请重新保存',
  crash_record: '异常记录',
  no_crash_record: '无异常记录',
  random: '随机',
  app_error: '功能异常，请联系客服',
  copy_content: '复制内容',
  copy_to_clipboard: '已复制到剪贴板',
  qrcode_error: '二维码有误,请检查您的版本是否最新且支持该二维码',
  compile: '完成',
  m: '米',
  ft: '英尺',
  height: '高度',
  fault: '发球失误',
  out: '球出界',
  update: '更新',
  dowloading: '正在下载更新包',
  update_ready: '安装包已下载，准备更新',
  update_near: '更新过程中请将手机靠近机器',
  package1: '安装包1',
  package2: '安装包2',
  package3: '安装包3',
  pike_error_msg: '匹克球错误提示',
  update_ready_title: '注意',
  update_ready_content:
    '请严格按照客户服务的指示操作。未经授权的操作或错误操作可能导致您的发球机数据丢失或设备无法使用。',
  update_ready_message:
    '此页面的功能将对设备进行不可逆的更新。如果您没有得到客户服务的指导来操作此页面，请不要未经允许进入或进行操作。',
  detail_height_warning_message:
    '模拟显示了每个球的大致放置位置。确切放置位置的变化取决于球的气压和电池电压。',
  unbind: '解除绑定',
  mulit_scan_result:
    '亲爱的用户，这是第一次连接，需要确保附近只有自己的机器开机才能进行绑定,如有其他同时开启的机器，请关闭它.',
  unbind_confirm: '此操作将删除绑定信息，您确定吗?',
  set_tag: '设置标签',
  tag_name: '标签名称',
  share_bottom_desc: '使用Orvik Drills应用扫描二维码。',
  find_machine: '查找球机',
  allow_bluetooth_help: '请打开浏览器的网站设置（地址栏左侧的图标），允许使用蓝牙，然后返回。',
  turn_on_bluetooth_help: '请在手机的设置或快捷设置中打开蓝牙，然后返回。',
  no_web_bluetooth:
    '此浏览器不支持 Web 蓝牙，无法连接球机。请在安卓手机或电脑上用 Chrome 或 Edge 通过安全（https）地址打开本应用，或试用演示球机。',
  try_demo_machine: '试用演示球机',
  demo_machine: '演示球机',
  demo_machine_on: '打开球机',
  demo_machine_off: '关闭球机',
  demo_bluetooth_on: '打开手机蓝牙',
  demo_bluetooth_off: '关闭手机蓝牙',
  demo_second_in: '加入第二台球机',
  demo_second_out: '移走第二台球机',
  demo_press_m: '按下 M 键',
  demo_update_loader: '进入固件更新模式',
  demo_status_off: '已关机',
  demo_status_loader: '固件更新模式',
  demo_status_running: '正在运行训练',
  demo_status_stopped: '已停止，训练',
  demo_status_linked: '已连接',
  demo_status_unlinked: '未连接',
  demo_status_adapter_off: '手机蓝牙已关闭',
  demo_status_second: '第二台球机在附近',
};

export const AppTranslations = {
  keys: {
    en_US: enUS,
    zh_CN: zhCN,
  } as Readonly<Record<string, TranslationTable>>,
};

export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

function textIn(
  tables: Readonly<Record<string, TranslationTable>>,
  localeKey: string,
  key: string,
): string | undefined {
  const table = Object.hasOwn(tables, localeKey) ? tables[localeKey] : undefined;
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
  if (!locale) return key;
  const { languageCode, countryCode } = locale;
  const exact = textIn(tables, `${languageCode}_${countryCode}`, key);
  if (exact !== undefined) return exact;
  for (const localeKey of Object.keys(tables)) {
    if (localeKey !== languageCode && !localeKey.startsWith(`${languageCode}_`)) continue;
    const sameLanguage = textIn(tables, localeKey, key);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  const fallback =
    textIn(tables, `${fallbackLocale.languageCode}_${fallbackLocale.countryCode}`, key) ??
    textIn(tables, fallbackLocale.languageCode, key);
  return fallback ?? key;
}

/**
 * Reads a BCP-47 tag ("zh-TW", "zh-Hant-TW", "en", also "zh_CN") into language and region,
 * skipping a script or extended-language subtag; nothing for an empty tag.
 */
export function parseLocaleTag(tag: string | undefined): Locale | undefined {
  const subtags = (tag ?? '').trim().split(/[-_]/);
  const languageCode = subtags[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(languageCode)) return undefined;
  let countryCode = '';
  for (const subtag of subtags.slice(1)) {
    // A single letter opens extensions or private use, which come after any region.
    if (subtag.length <= 1) break;
    if (/^([a-z]{2}|[0-9]{3})$/i.test(subtag)) {
      countryCode = subtag.toUpperCase();
      break;
    }
  }
  return { languageCode, countryCode };
}

// Start-up sets the device's locale before the first text is built; until then (tests under
// Node) English is the sensible reading.
let current: Locale | undefined;
let localeChosen = false;

/**
 * Sets the locale every later translation uses, given as a locale or a BCP-47 tag;
 * nothing (or an unreadable tag) means no locale, and keys are shown as they are.
 */
export function setLocale(next: Locale | string | undefined): void {
  current = typeof next === 'string' ? parseLocaleTag(next) : next;
  localeChosen = true;
}

export function currentLocale(): Locale | undefined {
  if (!localeChosen) setLocale(fallbackLocale);
  return current;
}

/** The text of a key in the current locale; screens call it whenever they build a text. */
export function tr(key: string): string {
  return translate(key, currentLocale());
}
