/*
 * Holds the Ukrainian texts under the same names as the English catalogue. Both are checked
 * against one interface, so an entry can be missing from neither, but nothing compares the
 * meanings: a changed text has to be carried over to the other language by hand.
 */
import type { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsUk implements AppLocalizations {
  /**
   * The language code, which is `uk` for Ukrainian and not a country code.
   */
  readonly localeName = 'uk' as const;

  /**
   * Double quotes are used here because the text contains an apostrophe, which would end a
   * single-quoted string.
   */
  readonly error_no_internet = "Немає з'єднання з інтернетом";
  readonly error_server_unavailable = 'Сервер недоступний. Спробуйте пізніше.';
  readonly error_unknown = 'Невідома помилка';
  readonly error_invalid_credentials = 'Невірний email або пароль';
  readonly error_tenant_suspended = 'Зверніться до адміністратора компанії.';
  readonly login_totp_invalid = 'Невірний код автентифікатора';
  readonly accept_invite_token_expired =
    'Термін дії запрошення закінчився. Запросіть нове в адміністратора.';
  readonly payment_create_failed = 'Не вдалося прийняти оплату';
  readonly visit_checkin_failed = 'Чек-ін не вдався';
  readonly visit_checkout_failed = 'Не вдалося завершити візит';
  readonly visit_checkout_success = 'Візит завершено';
  readonly visit_photos_upload_failed = 'Не вдалося завантажити фото';
  readonly survey_response_save_failed = 'Не вдалося зберегти відповідь';
  readonly equipment_audit_success = 'Аудит збережено';
  readonly equipment_audit_failed = 'Не вдалося зберегти аудит';
  readonly equipment_audit_photo_needs_net =
    "Немає інтернету — фото не завантажились, аудит не збережено. Повторіть при з'єднанні";
  readonly equipment_movement_failed = 'Не вдалося зберегти переміщення';
  readonly wh_doc_start_failed = 'Не вдалося взяти документ у роботу';
  readonly wh_line_saved = 'Рядок збережено';
  readonly wh_line_save_failed = 'Не вдалося зберегти рядок';
  readonly wh_scan_unknown = 'Штрихкод не знайдено';
  readonly wh_scan_not_in_doc = 'Товару немає в цьому документі — скан залоговано';
  readonly wh_scan_add_failed = 'Не вдалося додати рядок';
  readonly wh_arrival_create_failed = 'Не вдалося створити прихід';
  readonly wh_arrival_delete_failed = 'Не вдалося видалити рядок';
  readonly wh_task_line_save_failed = 'Не вдалося зберегти кількість';
  readonly wh_mark_scan_failed = 'Не вдалося прийняти марку';
  readonly wh_voice_failed = 'Не вдалося розпізнати — спробуйте ще раз';

  readonly unit_min = 'хв';
  readonly unit_hour = 'год';

  /**
   * One wording serves every number, so no Ukrainian plural form has to be chosen: 12 gives
   * `Коробка ×12`.
   */
  wh_pack_qty(n: number): string {
    return `Коробка ×${n}`;
  }

  /**
   * Spaces in the name survive: a name starting with two spaces is shown with three after the
   * colon, one of them from the template.
   */
  wh_scan_added(product: string): string {
    return `Додано: ${product}`;
  }
}
