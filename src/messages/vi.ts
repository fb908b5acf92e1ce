/*
 * Holds the Vietnamese wording of the app's screens as one object keyed by message name. The
 * object is checked against MessageTable, so keys added, renamed or removed here have to keep
 * matching that type; the import is type-only and adds no runtime dependency on its module. The
 * entries are fixed strings except for two getters, whose text contains a value that
 * deploymentSettings() supplies at the moment of reading. Screens address a text by its key, as
 * the card form does with L('back_home'), so rewording an entry leaves its callers alone while
 * renaming a key does not.
 */
import { deploymentSettings } from '@/config/deployment';
import type { MessageTable } from './en';

/** Vietnamese texts. */
export const vi: MessageTable = {
  // Sign-in, re-login and sign-up
  text_email: 'Email',
  text_password: 'Mật khẩu',
  text_confirm_password: 'Nhập lại mật khẩu',
  button_login: 'Đăng nhập',
  button_signup: 'Đăng ký',
  dont_have_account: 'Chưa có tài khoản? Đăng ký',
  do_have_account: 'Đã có tài khoản? Đăng nhập',
  forgot_pass: 'Quên mật khẩu?',
  text_or: 'HOẶC',
  loginSaveUserPass: 'Lưu tên đăng nhập & mật khẩu',
  privacy_policy: 'Tôi đồng ý với điều khoản dịch vụ',
  not_privacy_policy: 'Bạn chưa đồng ý với điều khoản dịch vụ',
  validate_email: 'Vui lòng nhập địa chỉ email hợp lệ',
  validate_password: 'Mật khẩu phải có ít nhất 6 ký tự',
  validate_confirm_password: 'Mật khẩu nhập lại không khớp',
  full_info: 'Vui lòng nhập đầy đủ thông tin',
  login_fail: 'Đăng nhập thất bại, vui lòng kiểm tra lại thông tin',
  account_not_active: 'Tài khoản chưa được kích hoạt, vui lòng kiểm tra email',
  sign_up_fail: 'Đăng ký thất bại, vui lòng kiểm tra lại thông tin',
  sign_up_success: 'Đăng ký thành công, vui lòng kiểm tra email để kích hoạt tài khoản.',
  active_button: 'Đến trang đăng nhập',
  user_exit: 'Email đã tồn tại',
  re_login_fail: 'Đăng nhập thất bại, bạn cần đăng nhập lại!',
  no_internet: 'Vui lòng kiểm tra kết nối internet và thử lại',

  // Shared buttons and notices
  ok: 'Đồng ý',
  cancel: 'Huỷ',
  upload: 'Tải lên',
  download: 'Tải về',
  share: 'Chia sẻ',
  are_you_sure: 'Bạn có chắc muốn thực hiện thao tác này?',
  no_result: 'Không có dữ liệu',
  placeholder_keyword: 'Nhập từ khoá...',
  not_open_file: 'Không thể mở file này',
  copy_success: 'Sao chép thành công',
  file_not_found: 'Không tìm thấy file',
  play: 'Xem phim',
  not_enough_space: 'Không đủ dung lượng trống trên thiết bị',

  // Main screen tabs
  home: 'Trang chủ',
  follow: 'Theo dõi',
  favorites: 'Yêu thích',
  notification: 'Thông báo',
  transfer: 'Truyền tải',

  // File list and its actions
  select_action: 'Chọn thao tác',
  url_bad_format: 'Link Velmor không đúng!',
  // A getter, so that reading it looks like reading a plain entry while the text is put together
  // at that moment. A plain string here would call deploymentSettings() while the module is still
  // loading and then keep that first value for good. Spreading or copying the table runs the
  // getter once and stores its outcome as an ordinary string, so the table has to be passed on by
  // reference for this text to follow the settings.
  get url_format_msg(): string {
    // Only the front of the pattern comes from the settings. With a homepage value of H the text
    // ends in H/(file or folder)/ABCXYZ, where the bracketed part and the last part are samples
    // for the user to read and stay exactly as written. The slash after the homepage is supplied
    // here, so a value that already ended in one would show two in a row. An undefined homepage
    // would not throw; it would be printed as the word undefined.
    return `Link có dạng là: ${deploymentSettings().homepage}/(file or folder)/ABCXYZ`;
  },
  play_audio: 'Nghe nhạc',
  choose_folder: 'Chọn thư mục đích ',
  add_link: 'Thêm liên kết',
  select_all: 'Chọn tất cả',
  camera: 'Máy ảnh',
  qr_code: 'Mã QR',
  new_folder: 'Thư mục mới',
  default_title: 'Thư mục chưa có tiêu đề',
  cant_upload: 'Bạn không thể tải lên file này.',
  cant_download_folder: 'Bạn không thể tải về cả thư mục',
  delete_success: 'Xoá thành công',
  create_success: 'Tạo thư mục mới thành công',
  cant_delete: 'Bạn không thể xoá thư mục Music và Photos',
  rename_success: 'Đổi tên thành công',
  cant_move: 'Bạn không thể di chuyển thư mục Music và Photos',
  move_success: 'Di chuyển thành công',
  an_error_occurred: 'Đã xảy ra lỗi. \n Vui lòng thực hiện lại.',
  value_empty: 'Không có liên kết nào được nhập vào',
  are_you_sure_download: 'Bạn có chắc muốn tải file này về?',
  add_follow_success: 'Theo dõi thư mục thành công',
  cant_add_follows: 'Không thể thêm liên kết vào danh sách theo dõi',
  off_follow_success: 'Tắt follow thành công',
  off_favorite_success: 'Bỏ yêu thích thành công',
  off_follow_fail: 'Tắt follow thất bại',
  off_favorite_fail: 'Bỏ yêu thích thất bại',
  open_folder: 'Mở thư mục',
  add_favorites_success: 'Thêm liên kết yêu thích thành công',
  cant_add_favorites: 'Không thể thêm liên kết vào danh sách yêu thích',
  title_select_video: 'Chọn ',
  take_video: 'Quay video',
  select_video: 'Chọn video từ thư viện',
  wrong_file_pass: 'Sai mật khẩu file',
  crete_dl_session_fail: 'Tạo phiên tải về thất bại',
  confirm_pass_file: 'Nhập mật khẩu file',
  error_when_get_file: 'Không thể lấy thông tin file',

  // Item menu
  rename_folder: 'Đổi tên thư mục',
  rename_file: 'Đổi tên file',
  copy_link: 'Sao chép liên kết',
  rename: 'Đổi tên',
  move: 'Di chuyển',
  delete: 'Xoá',
  off_follow: 'Tắt follow',
  off_favorites: 'Bỏ yêu thích',

  // Transfer list
  no_file_upload: 'Chưa có file nào được tải lên',
  no_file_download: 'Chưa có file nào được tải về',
  deleted_upload_session: 'Đã xoá phiên tải lên',
  deleted_download_session: 'Đã xoá phiên tải về',
  transfer_error: 'Đã xảy ra lỗi, vui lòng thử lại',

  // Notifications
  notifi_title: 'THÔNG BÁO',
  no_notifi: 'Không có thông báo mới',
  promo: 'khuyến mãi',

  // Offline storage
  storage_offline: 'Lưu trữ ngoại tuyến',
  ask_file_delete: 'Bạn có muốn xoá file này?',
  delete_file_success: 'Đã xoá file',
  online_state: 'Đã có mạng, đang xác thực thông tin',
  re_authen_fail: 'Xác thực thất bại, bạn cần đăng nhập lại!',

  // Camera
  retake: 'Chụp lại',

  // Side menu
  account: 'Tài khoản',
  log_out: 'Đăng xuất',
  movie_finder: 'Tìm phim',
  change_avatar_cancelled: 'Đổi ảnh đại diện không thành công',
  logging_out: 'Đang đăng xuất',
  drawerHelp: 'Trợ giúp',
  payment: 'Thanh toán',

  // Account details and application information
  userInfoName: 'Tên người dùng',
  userInfoID: 'ID',
  userInfoLevel: 'Cấp độ',
  userInfoJoinDate: 'Ngày tham gia',
  userInfoExpDate: 'Ngày hết hạn',
  userInfoVelcoin: 'Velcoin hiện có',
  userInfoTotalPoint: 'Tổng điểm',
  userInfoWebSecure: 'Dung lượng bảo mật còn lại',
  userInfoWebSecureUse: 'Dung lượng bảo mật đã dùng',
  userInfoWebSpace: 'Dung lượng còn lại',
  userInfoWebSpaceUse: 'Dung lượng đã dùng',
  userInfoTraffic: 'Lưu lượng còn lại',
  userInfoTRafficUse: 'Lưu lượng đã dùng',
  drawerUserInfo: 'Thông tin người dùng',
  appInfoHeaderTitle: 'Trợ giúp',
  appInfoSupportHeader: 'HỖ TRỢ',
  appInfoUserManual: 'Hướng dẫn sử dụng',
  appInfoFAQ: 'Câu hỏi thường gặp',
  appInfoSendSupport: 'Gửi yêu cầu hỗ trợ',
  // Reads the settings on every access, like url_format_msg, so the table holds no address of its
  // own and the same texts serve different deployments. Callers use it as a string property,
  // without parentheses. There is no setter, and module code runs in strict mode, so assigning to
  // this entry throws a TypeError instead of replacing the text.
  get appInfoMailSupport(): string {
    // Label and address form a single string: the Vietnamese label, a colon and a space, then the
    // value of support_email. Code that needs the bare address should take it from the settings
    // and not cut it out of this text, because the label belongs to the translation and may
    // change.
    return `Email hỗ trợ: ${deploymentSettings().support_email}`;
  },
  appInfoHeader: 'THÔNG TIN ỨNG DỤNG',
  appInfoVersion: 'Phiên bản 3.0.0(build 20)',
  appInfoReleaseDate: 'Ngày phát hành: 30/04/2018',

  // Film finder
  title_movie: 'Tìm phim theo tên',
  movie: 'Tìm phim',
  finder_warn: 'Để xem phim với chất lượng tốt nhất:',
  install_vlc: '* Cài đặt VLC Android',
  upgrade_vip: '* Nâng cấp VIP',
  copy: 'Sao chép liên kết',
  open: 'Mở liên kết',
  updating: 'Đang cập nhật...',

  // VIP payment
  package_vip: 'Gói VIP',
  about_vip: 'VIP Velmor giúp bạn download với tốc độ nhanh,không giới hạn',
  payment_form: 'Thanh toán bằng thẻ cào, voucher',
  payment_form_sms: 'Thanh toán bằng SMS',
  continue_payment: 'Tiếp tục',
  cancel_payment: 'Huỷ',
  payment_card_code_placeholder: 'Nhập mã thẻ (chỉ gồm số)',
  payment_card_seria_placeholder: 'Nhập số seri thẻ (chỉ gồm số)',
  payment_captcha_placeholder: 'Nhập mã xác nhận ở trên',
  re_input_captcha: 'Mã xác nhận không đúng',
  back_home: 'Về trang chủ',
  title: 'Thông báo',

  // App frame: labels of its icon-only controls
  menu_button: 'Trình đơn',
  back_button: 'Quay lại',
  close_menu: 'Đóng trình đơn',

  // Transport: the splash's retry after a sign-in that the service never answered
  splash_retry: 'Chạm để thử lại',

  // Film finder and payment screens: names of icon-only controls
  finder_back: 'Quay lại',
  finder_search: 'Tìm kiếm',
  finder_no_poster: 'Không có ảnh',
  payment_back: 'Quay lại',
  payment_new_captcha: 'Đổi mã kiểm tra',
  payment_check_number: 'Mã kiểm tra',

  // Capture: QR code link screen and camera
  camera_denied: 'Velmor không được phép dùng máy ảnh. Hãy cho phép truy cập máy ảnh trong phần cài đặt, hoặc nhập liên kết.',
  camera_unavailable: 'Không dùng được máy ảnh.',
  type_link: 'Nhập liên kết',
  scan_hint: 'Hướng máy ảnh vào mã QR của Velmor',
  torch_on: 'Bật đèn pin',
  torch_off: 'Tắt đèn pin',
  switch_lens: 'Đổi máy ảnh',
  flash_mode_auto: 'Đèn flash: tự động',
  flash_mode_on: 'Đèn flash: bật',
  flash_mode_off: 'Đèn flash: tắt',
  take_picture: 'Chụp ảnh',

  // Account area: side menu, account details, help, offline storage
  menu_open: 'Trình đơn',
  back: 'Quay lại',
  avatar_change: 'Đổi ảnh',
  avatar_camera: 'Chụp ảnh',
  avatar_gallery: 'Chọn từ thư viện',
  avatar_close: 'Đóng',
  open_storage_offline: 'Mở lưu trữ ngoại tuyến',
  delete_file: 'Xoá tệp',
  appInfoLegal: '© 2026 Velmor. Bảo lưu mọi quyền.',
  delete_file_failed: 'Không xoá được tệp',
};
