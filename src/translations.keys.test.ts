import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pluralForms } from './translations';

// The shipped text tables: one per supported locale, Chinese in two scripts.
const CODES = [
  'en', 'ko', 'th', 'ja', 'es', 'pt', 'ar', 'pl', 'de', 'nl', 'el', 'sv', 'fr', 'it', 'ru', 'zh_Hans', 'zh_Hant',
] as const;
type Code = (typeof CODES)[number];

// Every key the screens look up; a table missing one shows "** key not found" to the user.
const APP_KEYS = [
  'add_logs', 'app_title', 'apply', 'bg_color', 'body_color', 'body_shape', 'error_correction', 'eye_color',
  'eye_shape', 'flash', 'flip', 'home_button1', 'home_button2', 'home_button3', 'home_button5', 'home_copied',
  'home_menu_privacy', 'popout_exit_button_no', 'popout_exit_button_yes', 'popout_exit_subtitle',
  'popout_exit_title', 'qr_design', 'qr_generator_com', 'qr_generator_fax', 'qr_generator_fn', 'qr_generator_ln',
  'qr_generator_msisdn', 'qr_generator_save', 'qr_generator_text', 'qr_generator_title', 'qr_generator_url',
  'qr_list_cancel', 'qr_list_edit', 'qr_list_empty', 'qr_list_share', 'select_color', 'sub_bottom_terms',
  'txt_copy', 'txt_del',
];
const EXTRA_KEYS = [
  'camera_unavailable_title', 'camera_unavailable_body', 'camera_denied_title', 'camera_denied_body',
  'camera_denied_site_body', 'camera_open_settings', 'camera_settings_failed',
  'scan_from_image', 'scan_image_no_code', 'scan_image_no_text', 'scan_image_several', 'scan_camera_back_in_use', 'scan_camera_front_in_use', 'scan_retry', 'scannable_ok', 'scannable_bad', 'scannable_checking',
  'contrast_low', 'contrast_inverted', 'share_saved', 'error_title', 'error_body', 'error_home',
  'link_site', 'link_warn_mixed_scripts', 'link_warn_lookalike_letters', 'link_warn_lookalike_slash', 'link_warn_user_info', 'link_warn_ip_address',
  'link_warn_local_address', 'link_warn_plain_http', 'link_warn_bidi_controls',
  'store_save_no_space', 'store_save_failed', 'store_delete_failed', 'store_load_failed', 'store_other_tab_title',
  'store_other_tab_body', 'store_use_here', 'store_copy_kept', 'store_copy_lines', 'store_recover', 'store_recover_failed',
  'store_newer_version', 'store_save_newer', 'entry_damaged',
  'scanopt_added', 'scanopt_continuous', 'scanopt_continuous_hint', 'scanopt_count', 'scanopt_save_failed',
  'scanopt_section', 'scanopt_sound', 'scanopt_vibrate', 'scanopt_zoom',
  'backup_create', 'backup_restore', 'backup_export_csv', 'backup_restored', 'backup_nothing_new', 'backup_not_backup',
  'backup_damaged', 'backup_newer', 'backup_too_large', 'backup_make_too_large', 'backup_restore_failed', 'backup_failed',
  'backup_saved', 'backup_read_failed', 'backup_restoring', 'backup_making', 'backup_exporting',
  'formats_code_type',
  // What each GS1 element string means, under a GS1 code's result.
  'gs1_sscc', 'gs1_gtin', 'gs1_content_gtin', 'gs1_batch', 'gs1_production_date', 'gs1_packaging_date', 'gs1_best_before',
  'gs1_sell_by', 'gs1_expiry', 'gs1_variant', 'gs1_serial', 'gs1_count', 'gs1_net_weight_kg', 'gs1_price',
  'gs1_order_number', 'gs1_location', 'gs1_other',
  // The fields and actions of recognised codes in the result dialogs.
  'read_add_calendar', 'read_address', 'read_call', 'read_coordinates', 'read_copy_failed', 'read_copy_password',
  'read_description', 'read_email', 'read_ends', 'read_event_title', 'read_file_failed', 'read_file_no_space',
  'read_file_saved', 'read_hidden', 'read_job_title', 'read_join_failed', 'read_join_network', 'read_join_unavailable',
  'read_kind_contact', 'read_kind_email', 'read_kind_event', 'read_kind_geo', 'read_kind_phone', 'read_kind_sms',
  'read_kind_wifi', 'read_location', 'read_message', 'read_name', 'read_network', 'read_note', 'read_number',
  'read_open_failed', 'read_open_map', 'read_organization', 'read_password', 'read_password_copied', 'read_phone',
  'read_place', 'read_save_contact', 'read_security', 'read_security_none', 'read_send_email', 'read_send_message',
  'read_share_failed', 'read_starts', 'read_subject', 'read_to', 'read_website', 'read_yes',
  // Every recipient of a mail link, network service codes and their second tap, an unused password.
  'read_cc', 'read_bcc', 'read_kind_service_code', 'read_service_code', 'read_service_code_note', 'read_dial_code',
  'read_dial_code_confirm', 'read_password_unused',
  'export_svg', 'export_png', 'export_size', 'export_saved', 'export_failed', 'export_nothing', 'export_transparent', 'export_size_too_small', 'export_low_contrast',
  'search_hint', 'search_count', 'search_none', 'search_clear',
  // The lists' titles, one form per plural category, and a record's label in its dialog.
  'history_count', 'codes_count', 'label_hint', 'label_save',
  'make_tab_wifi', 'make_tab_email', 'make_tab_phone', 'make_tab_sms', 'make_tab_geo', 'make_tab_event',
  'make_wifi_ssid', 'make_wifi_security', 'make_wifi_password', 'make_wifi_hidden', 'make_wifi_open',
  'make_email_to', 'make_email_subject', 'make_message', 'make_geo_latitude', 'make_geo_longitude', 'make_geo_query',
  'make_event_summary', 'make_event_all_day', 'make_event_start', 'make_event_end', 'make_event_location',
  'make_event_description', 'make_error_ssid', 'make_error_ssid_long', 'make_error_password', 'make_error_email',
  'make_error_number', 'make_error_latitude', 'make_error_longitude', 'make_error_start', 'make_error_end',
  'make_error_date',
  'webpage_unreachable',
  // The frame with a call to action on the design screen.
  'frame_title', 'frame_on', 'frame_text', 'frame_scan_me',
  // A kept code shown again, and the generator's barcodes.
  'show_code', 'show_code_no_format', 'show_code_refused', 'barcode_kind', 'barcode_format', 'barcode_content',
  'barcode_error_empty', 'barcode_error_digits', 'barcode_error_length', 'barcode_error_check_digit', 'barcode_error_upce_system',
  'barcode_error_characters', 'barcode_error_even', 'barcode_error_codabar_ends', 'barcode_error_too_long', 'design_qr_only',
  'update_ready', 'update_reload',
  'share_in_unreadable', 'share_in_first_picture',
  'settings_language', 'settings_language_device',
  'a11y_add_code', 'a11y_alpha', 'a11y_area', 'a11y_area_value', 'a11y_back', 'a11y_camera', 'a11y_card_colour',
  'a11y_close', 'a11y_colour_amber', 'a11y_colour_black', 'a11y_colour_blue', 'a11y_colour_brown', 'a11y_colour_cyan',
  'a11y_colour_green', 'a11y_colour_grey', 'a11y_colour_indigo', 'a11y_colour_light_blue', 'a11y_colour_light_green',
  'a11y_colour_lime', 'a11y_colour_model', 'a11y_colour_orange', 'a11y_colour_pink', 'a11y_colour_purple',
  'a11y_colour_red', 'a11y_colour_teal', 'a11y_colour_white', 'a11y_colour_yellow', 'a11y_eye_circle', 'a11y_eye_leaf',
  'a11y_eye_leaf_circle', 'a11y_eye_leaf_mirror_circle', 'a11y_eye_one_corner', 'a11y_eye_rsquare',
  'a11y_eye_rsquare_circle', 'a11y_eye_square', 'a11y_eye_square_circle', 'a11y_hue', 'a11y_level_h', 'a11y_level_l',
  'a11y_level_m', 'a11y_level_q', 'a11y_logo_none', 'a11y_logo_scanme', 'a11y_pick_bg', 'a11y_pick_data',
  'a11y_pick_eyes', 'a11y_qr_image', 'a11y_shape_bcircle', 'a11y_shape_circle', 'a11y_shape_diamond',
  'a11y_shape_rsquare', 'a11y_shape_square', 'a11y_tone_dark', 'a11y_tone_light',
];

const localeDir = new URL('../public/locale/', import.meta.url);
const rawText = (code: Code): string => readFileSync(new URL(`i18n_${code}.json`, localeDir), 'utf8');

function loadTable(code: Code): Record<string, string> {
  const value: unknown = JSON.parse(rawText(code));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`i18n_${code}.json: top-level value is not an object`);
  }
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`i18n_${code}.json: ${key} is not a text`);
    table[key] = text;
  }
  return table;
}

const tables = Object.fromEntries(CODES.map((code) => [code, loadTable(code)])) as Record<Code, Record<string, string>>;
const en = tables.en;

// Tables in a non-Latin script: every text but the app's name must use that script.
const SCRIPT: Partial<Record<Code, RegExp>> = {
  ko: /\p{Script=Hangul}/u,
  th: /\p{Script=Thai}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ar: /\p{Script=Arabic}/u,
  el: /\p{Script=Greek}/u,
  ru: /\p{Script=Cyrillic}/u,
  zh_Hans: /\p{Script=Han}/u,
  zh_Hant: /\p{Script=Han}/u,
};

// Pairs of characters (Simplified, Traditional) that the two Chinese tables use; each script keeps its own.
const ZH_PAIRS = [
  '设設', '储儲', '扫掃', '码碼', '颜顏', '删刪', '复複', '这這', '请請', '网網', '图圖', '历歷', '录錄', '编編',
  '辑輯', '闪閃', '灯燈', '换換', '镜鏡', '头頭', '传傳', '话話', '号號', '电電', '隐隱', '权權', '择擇', '条條',
  '没沒', '备備', '从從', '访訪', '问問', '关關', '闭閉', '过過', '识識', '别別', '许許', '读讀', '检檢', '对對',
  '气氣', '应應', '发發', '说說', '视視', '机機', '页頁', '时時', '为為', '与與',
];

describe('text tables', () => {
  it('hold exactly the same keys in every locale, the app keys and the extra ones', () => {
    expect(Object.keys(en).sort()).toEqual([...APP_KEYS, ...EXTRA_KEYS].sort());
    for (const code of CODES) {
      expect(Object.keys(tables[code]).sort(), code).toEqual(Object.keys(en).sort());
    }
  });

  it('are written with sorted keys and two-space indentation', () => {
    for (const code of CODES) {
      const table = tables[code];
      const sorted = Object.fromEntries(Object.keys(table).sort().map((key) => [key, table[key]]));
      expect(rawText(code), code).toBe(`${JSON.stringify(sorted, null, 2)}\n`);
    }
  });

  it('have no empty or padded texts and keep the app name and the shared file name', () => {
    for (const code of CODES) {
      const table = tables[code];
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim(), `${code}.${key}`).not.toBe('');
        expect(text, `${code}.${key}`).toBe(text.trim());
      }
      expect(table.app_title, code).toBe('Vindra');
      expect(table.camera_denied_body, code).toContain('Vindra');
      expect(table.share_saved, code).toContain('qr_code.png');
      expect(table.store_other_tab_title, code).toContain('Vindra');
      // The place of the kept copy is put in where the table says.
      expect(table.store_copy_kept?.match(/\{path\}/g), code).toHaveLength(1);
      expect(table.store_copy_lines?.match(/\{count\}/g), code).toHaveLength(1);
      expect(table.store_newer_version, code).toContain('Vindra');
      expect(table.scanopt_count?.match(/\{count\}/g), code).toHaveLength(1);
      // The backup messages' numbers and names are put in where the table says.
      for (const [key, slots] of [['backup_restored', ['{scans}', '{codes}']], ['backup_saved', ['{name}']], ['backup_too_large', ['{size}']], ['backup_make_too_large', ['{size}']]] as const) {
        for (const slot of slots) expect(table[key]?.split(slot), `${code}.${key} ${slot}`).toHaveLength(2);
      }
      // The format's name is put in where the table says.
      expect(table.formats_code_type?.match(/\{name\}/g), code).toHaveLength(1);
    }
  });

  it('are translations, not copies of the English table', () => {
    for (const code of CODES) {
      if (code === 'en') continue;
      const table = tables[code];
      // Words such as "Logo", "Flash", "Fax" or "No" are the same in several languages; whole copies are not.
      const same = APP_KEYS.concat(EXTRA_KEYS).filter((key) => key !== 'app_title' && table[key] === en[key]);
      expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThanOrEqual(4);
      for (const key of ['popout_exit_subtitle', 'qr_list_empty', ...EXTRA_KEYS]) {
        expect(table[key], `${code}.${key}`).not.toBe(en[key]);
      }
    }
  });

  it('give every plural category of their language a form, the count in the "other" one', () => {
    for (const code of CODES) {
      const tag = code.replace('_', '-');
      const categories = new Intl.PluralRules(tag).resolvedOptions().pluralCategories;
      for (const key of ['history_count', 'codes_count']) {
        const text = tables[code][key]!;
        const forms = pluralForms(text);
        expect([...forms.keys()].sort(), `${code}.${key}`).toEqual([...categories].sort());
        expect(forms.get('other')?.split('#'), `${code}.${key}`).toHaveLength(2);
        // Nothing of the text is outside its forms.
        expect(text.replace(/(zero|one|two|few|many|other)\s*\{[^{}]*\}/g, '').trim(), `${code}.${key}`).toBe('');
      }
    }
  });

  it('write non-Latin languages in their own script', () => {
    for (const [code, script] of Object.entries(SCRIPT) as [Code, RegExp][]) {
      for (const [key, text] of Object.entries(tables[code])) {
        if (key === 'app_title') continue;
        expect(text, `${code}.${key}`).toMatch(script);
      }
    }
  });

  it('keep Simplified and Traditional Chinese apart', () => {
    const hans = Object.values(tables.zh_Hans).join('');
    const hant = Object.values(tables.zh_Hant).join('');
    for (const [simplified, traditional] of ZH_PAIRS.map((pair) => [...pair] as [string, string])) {
      expect(hant, `Simplified ${simplified} in zh_Hant`).not.toContain(simplified);
      expect(hans, `Traditional ${traditional} in zh_Hans`).not.toContain(traditional);
    }
    const differing = Object.keys(tables.zh_Hans).filter((key) => tables.zh_Hans[key] !== tables.zh_Hant[key]);
    expect(differing.length).toBeGreaterThan(Object.keys(tables.zh_Hans).length / 2);
    expect(tables.zh_Hant.home_button5).toBe('設定');
    expect(tables.zh_Hant.qr_generator_save).toBe('儲存');
    expect(tables.zh_Hans.home_button5).toBe('设置');
    expect(tables.zh_Hans.qr_generator_save).toBe('保存');
  });
});
