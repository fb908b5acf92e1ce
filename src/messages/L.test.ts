// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { configureDeployment } from '@/config/deployment';
import { createFakePlatform } from '@/platform/fake/createFakePlatform';
import { installPlatform } from '@/platform/platform';
import { en, type MessageKey } from './en';
import { L, setMessageLocale } from './L';
import { vi } from './vi';

// The chosen locale and the deployment settings are module state that outlives a test. Passing
// null makes the next lookup without a locale ask the platform again.
afterEach(() => {
  setMessageLocale(null);
  configureDeployment({});
});

describe('message tables', () => {
  it('hold the same 174 keys in both languages', () => {
    // Adding or removing a message means changing this number too. The next check sorts both key
    // lists, so the order of entries may differ between the tables.
    expect(Object.keys(en)).toHaveLength(174);
    expect(Object.keys(vi).sort()).toEqual(Object.keys(en).sort());
  });

  it('hold a non-empty text for every key, without placeholders or markup', () => {
    for (const table of [en, vi]) {
      // `Object.entries` reads getters as well, so the English texts built from deployment
      // settings are checked along with the plain ones.
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), key).not.toBe('');
        expect(text, key).not.toMatch(/[<>{}%]|\$\{/);
      }
    }
  });

  it.each([
    ['ok', 'OK', 'Đồng ý'],
    ['cancel', 'Cancel', 'Huỷ'],
    ['url_bad_format', 'Invalid Velmor url format!', 'Link Velmor không đúng!'],
    ['about_vip', 'VIP Velmor helps you download fast, unlimited', 'VIP Velmor giúp bạn download với tốc độ nhanh,không giới hạn'],
    ['userInfoVelcoin', 'Velcoin', 'Velcoin hiện có'],
    ['an_error_occurred', 'An error occurred. \n Please check again.', 'Đã xảy ra lỗi. \n Vui lòng thực hiện lại.'],
    ['appInfoVersion', 'Version 3.0.0(build 20)', 'Phiên bản 3.0.0(build 20)'],
    ['appInfoReleaseDate', 'Release date: 30/04/2018', 'Ngày phát hành: 30/04/2018'],
    ['appInfoUserManual', 'User manual', 'Hướng dẫn sử dụng'],
    ['appInfoFAQ', 'Frequently asked questions', 'Câu hỏi thường gặp'],
    ['cant_delete', 'You can\'t delete root folder', 'Bạn không thể xoá thư mục Music và Photos'],
    ['default_title', 'Input name folder', 'Thư mục chưa có tiêu đề'],
    ['title_select_video', 'Select your video file', 'Chọn '],
    ['value_empty', 'Value empty', 'Không có liên kết nào được nhập vào'],
    ['are_you_sure', 'Are you sure?', 'Bạn có chắc muốn thực hiện thao tác này?'],
    ['change_avatar_cancelled', 'Change avatar cancelled', 'Đổi ảnh đại diện không thành công'],
    ['no_notifi', 'No Notification', 'Không có thông báo mới'],
    ['sign_up_fail', 'Sign Up Failed', 'Đăng ký thất bại, vui lòng kiểm tra lại thông tin'],
    ['choose_folder', 'Choose folder ', 'Chọn thư mục đích '],
    ['off_follow_fail', 'Turn off follow fail', 'Tắt follow thất bại'],
    ['validate_confirm_password', 'The confim password doesn\'t match password', 'Mật khẩu nhập lại không khớp'],
    ['not_open_file', 'Cant\'t open this file', 'Không thể mở file này'],
    ['drawerUserInfo', 'User infomation', 'Thông tin người dùng'],
    ['install_vlc', '* Install VLC Android', '* Cài đặt VLC Android'],
  ] as [MessageKey, string, string][])('%s reads %j in English and %j in Vietnamese', (key, english, vietnamese) => {
    // Passing the locale keeps the device out of it. The comparison is exact, so trailing spaces,
    // as in 'Choose folder ', and line breaks count.
    expect([L(key, 'en'), L(key, 'vi')]).toEqual([english, vietnamese]);
  });

  it('fill in the web site base and the support address from the deployment settings', () => {
    // The homepage is given with a trailing slash, yet the expected texts hold a single slash
    // before the bracket: the settings must hand the base out without it.
    configureDeployment({ homepage: 'https://velmor.example/', support_email: 'help@velmor.example' });
    expect(L('url_format_msg', 'en')).toBe('Velmor url format is: https://velmor.example/(file or folder)/ABCXYZ');
    expect(L('url_format_msg', 'vi')).toBe('Link có dạng là: https://velmor.example/(file or folder)/ABCXYZ');
    expect(L('appInfoMailSupport', 'en')).toBe('Mail support: help@velmor.example');
    expect(L('appInfoMailSupport', 'vi')).toBe('Email hỗ trợ: help@velmor.example');
  });

  it('give an error text of two lines', () => {
    expect(L('an_error_occurred', 'en').split('\n')).toEqual(['An error occurred. ', ' Please check again.']);
  });
});

describe('L', () => {
  it.each([
    ['vi-VN', 'Huỷ'],
    ['vi', 'Huỷ'],
    ['vi_VN', 'Huỷ'],
    ['en-GB', 'Cancel'],
    ['fr-FR', 'Cancel'],
    ['', 'Cancel'],
    ['constructor', 'Cancel'],
  ])('shows the %j device the text %j', (locale, text) => {
    // 'vi_VN' has no table of its own, so it is cut at the underscore and 'vi' is found; 'fr-FR'
    // gives 'fr', which has none, and ends in English. The empty text is a passed argument, so the
    // device locale does not step in.
    expect(L('cancel', locale)).toBe(text);
  });

  it('takes the device locale once, at the first lookup', () => {
    const p = createFakePlatform();
    p.testing.setLocale('vi-VN');
    installPlatform(p);
    // This lookup stores 'vi-VN', so the switch to 'fr-FR' below goes unnoticed until null clears
    // the stored value; the lookup after that reads 'fr-FR' and falls back to English.
    expect(L('ok')).toBe('Đồng ý');
    p.testing.setLocale('fr-FR');
    expect(L('ok')).toBe('Đồng ý');
    setMessageLocale(null);
    expect(L('ok')).toBe('OK');
  });

  it('answers a key that no table holds with the key itself', () => {
    // The cast gets past the compiler, which would otherwise reject a key that is not in the
    // English table.
    expect(L('no_such_key' as MessageKey, 'vi')).toBe('no_such_key');
  });
});
