/*
 * Supplies the English texts and derives from them the types that govern message lookups. `L`
 * reads a text by key and turns to this object when the table of the locale or its language has no
 * entry, so a key missing here has nothing left to show but its own name. Apart from two getters,
 * the entries are plain strings fixed when the module loads. The getters ask the deployment
 * settings at each read, so what they return can change after `configureDeployment` has run. Both
 * types come from the object itself, so adding an entry here is what creates a new key.
 */
import { deploymentSettings } from '@/config/deployment';

/** English texts; also the fallback for every other language. */
export const en = {
  // Sign-in, re-login and sign-up
  text_email: 'Email',
  text_password: 'Password',
  text_confirm_password: 'Confirm Password',
  button_login: 'Login',
  button_signup: 'Sign up',
  dont_have_account: "Don't have account? Sign up",
  do_have_account: 'Do have account? Sign in',
  forgot_pass: 'Forgot password?',
  text_or: 'OR',
  loginSaveUserPass: 'Save user name & password',
  privacy_policy: 'I agree to the terms of service',
  not_privacy_policy: 'You have not agreed to the terms of service',
  validate_email: 'Please enter a valid email address',
  validate_password: 'The password must be at least 6 characters',
  validate_confirm_password: "The confim password doesn't match password",
  full_info: 'Please input full information',
  login_fail: 'Login failed, please check your info',
  account_not_active: 'Account is not active, please check your email',
  sign_up_fail: 'Sign Up Failed',
  sign_up_success: 'Sign up success, please check your email to active.',
  active_button: 'Go to login',
  user_exit: 'Email already exists',
  re_login_fail: 'Login failed, You must be login now!',
  no_internet: 'Please check your internet connection and try again',

  // Shared buttons and notices
  ok: 'OK',
  cancel: 'Cancel',
  upload: 'Upload',
  download: 'Download',
  share: 'Share',
  are_you_sure: 'Are you sure?',
  no_result: 'No data',
  placeholder_keyword: 'Input keyword...',
  not_open_file: "Cant't open this file",
  copy_success: 'Copy success',
  file_not_found: 'File not found',
  play: 'Watch movie',
  not_enough_space: 'Not enough space on disk',

  // Main screen tabs
  home: 'Home',
  follow: 'Follow',
  favorites: 'Favorites',
  notification: 'Notification',
  transfer: 'Transfer',

  // File list and its actions
  select_action: 'Select actions',
  url_bad_format: 'Invalid Velmor url format!',
  // Built at lookup time: the web site base is a deployment setting.
  get url_format_msg(): string {
    // Only the homepage is filled in; the bracketed words and ABCXYZ are shown to the user as they
    // stand. The template brings its own slash, so the base has to arrive without a trailing one,
    // or the text would show two. Being an enumerable getter, this entry counts as a key like the
    // plain strings and is read in the same way, through `en[key]`. Copying the table with a
    // spread would run the getter once and keep that result as a fixed string, cut off from later
    // settings.
    return `Velmor url format is: ${deploymentSettings().homepage}/(file or folder)/ABCXYZ`;
  },
  play_audio: 'Play audio',
  choose_folder: 'Choose folder ',
  add_link: 'Add link',
  select_all: 'Select All',
  camera: 'Camera',
  qr_code: 'QR Code',
  new_folder: 'New Folder',
  default_title: 'Input name folder',
  cant_upload: "You can't upload this file.",
  cant_download_folder: "You can't download a folder",
  delete_success: 'Delete success',
  create_success: 'Create new folder success',
  cant_delete: "You can't delete root folder",
  rename_success: 'Rename success',
  cant_move: "You can't move folder Music and Photos",
  move_success: 'Move success',
  an_error_occurred: 'An error occurred. \n Please check again.',
  value_empty: 'Value empty',
  are_you_sure_download: 'Are you sure download this file?',
  add_follow_success: 'Add follow folder success',
  cant_add_follows: "Can't add link to follows",
  off_follow_success: 'Turn off follow success',
  off_favorite_success: 'Turn off favorite success',
  off_follow_fail: 'Turn off follow fail',
  off_favorite_fail: 'Turn off favorite fail',
  open_folder: 'Open folder',
  add_favorites_success: 'Add favorite link success',
  cant_add_favorites: "Can't add link to favorite",
  title_select_video: 'Select your video file',
  take_video: 'Take video',
  select_video: 'Choose video from library',
  wrong_file_pass: 'Wrong pass file',
  crete_dl_session_fail: 'Create download session fail',
  confirm_pass_file: 'Enter file password',
  error_when_get_file: "Can't get file info",

  // Item menu
  rename_folder: 'Rename folder',
  rename_file: 'Rename file',
  copy_link: 'Copy link',
  rename: 'Rename',
  move: 'Move',
  delete: 'Delete',
  off_follow: 'Turn Off follow',
  off_favorites: 'Turn off favorite',

  // Transfer list
  no_file_upload: 'No file uploaded',
  no_file_download: 'No file downloaded',
  deleted_upload_session: 'Deleted upload session',
  deleted_download_session: 'Deleted download session',
  transfer_error: 'Error occurred, please try again',

  // Notifications
  notifi_title: 'NOTIFICATION',
  no_notifi: 'No Notification',
  promo: 'promotion',

  // Offline storage
  storage_offline: 'Storage Offline',
  ask_file_delete: 'This file will be remove?',
  delete_file_success: 'File is removed',
  online_state: 'Online, authentication information',
  re_authen_fail: 'Authen failed, You must be login now!',

  // Camera
  retake: 'Retake',

  // Side menu
  account: 'Account',
  log_out: 'Log out',
  movie_finder: 'Movie finder',
  change_avatar_cancelled: 'Change avatar cancelled',
  logging_out: 'Logging out',
  drawerHelp: 'Help',
  payment: 'Payment',

  // Account details and application information
  userInfoName: 'User name',
  userInfoID: 'ID',
  userInfoLevel: 'Level',
  userInfoJoinDate: 'Join date',
  userInfoExpDate: 'Expire date',
  userInfoVelcoin: 'Velcoin',
  userInfoTotalPoint: 'Total points',
  userInfoWebSecure: 'Storage secure avail',
  userInfoWebSecureUse: 'Storage secure used',
  userInfoWebSpace: 'Storage avail',
  userInfoWebSpaceUse: 'Storage used',
  userInfoTraffic: 'Traffic avail',
  userInfoTRafficUse: 'Traffic used',
  drawerUserInfo: 'User infomation',
  appInfoHeaderTitle: 'Help',
  appInfoSupportHeader: 'SUPPORT',
  appInfoUserManual: 'User manual',
  appInfoFAQ: 'Frequently asked questions',
  appInfoSendSupport: 'Send support',
  // Built at lookup time: the support address is a deployment setting.
  get appInfoMailSupport(): string {
    return `Mail support: ${deploymentSettings().support_email}`;
  },
  appInfoHeader: 'APPLICATION INFORMATION',
  appInfoVersion: 'Version 3.0.0(build 20)',
  appInfoReleaseDate: 'Release date: 30/04/2018',

  // Film finder
  title_movie: 'Find movie by name',
  movie: 'Movie Finder',
  finder_warn: 'To see the best quality movies:',
  install_vlc: '* Install VLC Android',
  upgrade_vip: '* Upgrade VIP',
  copy: 'Copy link',
  open: 'Open link',
  updating: 'Updating...',

  // VIP payment
  package_vip: 'Package Vip',
  about_vip: 'VIP Velmor helps you download fast, unlimited',
  payment_form: 'Payment by scratch card, voucher',
  payment_form_sms: 'Payment by SMS',
  continue_payment: 'Continue',
  cancel_payment: 'Cancel',
  payment_card_code_placeholder: 'Enter Card number (only number)',
  payment_card_seria_placeholder: 'Enter Card seria (only number)',
  payment_captcha_placeholder: 'Enter captcha above',
  re_input_captcha: 'Wrong captcha',
  back_home: 'Back home',
  title: 'Alert',

  // App frame: labels of its icon-only controls
  close_menu: 'Close menu',

  // Transport: the splash's retry after a sign-in that the service never answered
  splash_retry: 'Tap to try again',

  // Film finder and payment screens: names of icon-only controls
  finder_back: 'Back',
  finder_search: 'Search',
  finder_no_poster: 'No poster',
  payment_back: 'Back',
  payment_new_captcha: 'New captcha',
  payment_check_number: 'Captcha',

  // Capture: QR code link screen and camera
  camera_denied: 'Velmor may not use the camera. Allow camera access in the settings, or type the link instead.',
  camera_unavailable: 'The camera is not available.',
  type_link: 'Type the link',
  scan_hint: 'Point the camera at a Velmor QR code',
  torch_on: 'Turn the torch on',
  torch_off: 'Turn the torch off',
  switch_lens: 'Switch camera',
  flash_mode_auto: 'Flash: auto',
  flash_mode_on: 'Flash: on',
  flash_mode_off: 'Flash: off',
  take_picture: 'Take picture',

  // Account area: side menu, account details, help, offline storage
  menu_open: 'Menu',
  back: 'Back',
  avatar_change: 'Change picture',
  avatar_camera: 'Take a photo',
  avatar_gallery: 'Choose from gallery',
  avatar_close: 'Close',
  open_storage_offline: 'Open Storage Offline',
  delete_file: 'Delete file',
  appInfoLegal: '© 2026 Velmor. All rights reserved.',
  delete_file_failed: 'The file could not be removed',

  // File browser: transfers, viewer, notifications
  transfer_pause: 'Pause',
  transfer_resume: 'Resume',
  transfer_cancel: 'Cancel transfer',
  transfer_progress: 'Progress of',
  viewer_close: 'Close',
  viewer_image: 'Image',
  notifi_folder: 'Open folder',

  // File browser: list, actions, item menu, chooser
  menu: 'Menu',
  search: 'Search',
  clear_search: 'Clear',
  layout_list: 'Show as list',
  layout_grid: 'Show as grid',
  more_actions: 'More actions for',
  selected: 'Selected',
  open_actions: 'Actions',
  close_actions: 'Close actions',
  close_selection: 'End selection',
  close: 'Close',
  loading: 'Loading',
  pull_to_refresh: 'Pull to refresh',
  badge_count: 'new',
};

/**
 * A union of the entry names, getters included. `L` accepts only these, so a misspelled key fails
 * to compile, and renaming or removing an entry turns up the typed calls that still use the old
 * name. The check ends at compile time: a key forced through with a cast reaches `L` unhindered
 * and comes back as its own name.
 */
export type MessageKey = keyof typeof en;
/**
 * The shape a language table needs in order to be listed in `L.ts`: a string for each English key,
 * so a new entry above also has to be added to the Vietnamese table before the code compiles.
 * `readonly` bars assignments through this type but does not freeze the object. The type cannot
 * see everything: an empty string satisfies it, and `L` would show that empty text, because `??`
 * falls back only on null or undefined. The tests in `L.test.ts` cover this by requiring non-empty
 * texts and equal key lists.
 */
export type MessageTable = { readonly [K in MessageKey]: string };
