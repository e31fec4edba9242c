/*
 * Holds the English texts as read-only fields, with a method where a value is inserted. The
 * `implements` clause makes a missing or misspelt entry fail the type check, so a new entry goes
 * into the interface and both catalogues together.
 */
import type { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsEn implements AppLocalizations {
  /**
   * `as const` keeps the literal type `'en'`, which the interface's `AppLanguage` requires.
   */
  readonly localeName = 'en' as const;

  readonly error_no_internet = 'No internet connection';
  readonly error_server_unavailable = 'Server is unavailable. Please try again later.';
  readonly error_unknown = 'Unknown error';
  readonly error_invalid_credentials = 'Invalid email or password';
  readonly error_tenant_suspended = 'Please contact your company administrator.';
  readonly login_totp_invalid = 'Invalid authenticator code';
  readonly accept_invite_token_expired =
    'Invitation expired. Ask your administrator for a new one.';
  readonly payment_create_failed = 'Failed to accept payment';
  readonly visit_checkin_failed = 'Check-in failed';
  readonly visit_checkout_failed = 'Failed to end visit';
  readonly visit_checkout_success = 'Visit ended';
  readonly visit_photos_upload_failed = 'Photo upload failed';
  readonly survey_response_save_failed = 'Failed to save answer';
  readonly equipment_audit_success = 'Audit saved';
  readonly equipment_audit_failed = 'Failed to save audit';
  /**
   * Names both results, because the audit is not saved either when the photos cannot be uploaded.
   */
  readonly equipment_audit_photo_needs_net =
    'No internet - photos not uploaded, audit not saved. Retry when online';
  readonly equipment_movement_failed = 'Failed to save movement';
  readonly wh_doc_start_failed = 'Failed to start the document';
  readonly wh_line_saved = 'Line saved';
  readonly wh_line_save_failed = 'Failed to save the line';
  readonly wh_scan_unknown = 'Barcode not found';
  readonly wh_scan_not_in_doc = 'Product is not in this document — scan logged';
  readonly wh_scan_add_failed = 'Failed to add the line';
  readonly wh_arrival_create_failed = 'Failed to create the arrival';
  readonly wh_arrival_delete_failed = 'Failed to delete the line';
  readonly wh_task_line_save_failed = 'Failed to save the quantity';
  readonly wh_mark_scan_failed = 'Failed to receive the mark';
  readonly wh_voice_failed = 'Recognition failed — try again';

  readonly unit_min = 'min';
  readonly unit_hour = 'h';

  /**
   * The number is inserted without grouping or plural forms: 12 gives `Case ×12`, using the
   * multiplication sign and not the letter x.
   */
  wh_pack_qty(n: number): string {
    return `Case ×${n}`;
  }

  /**
   * The product name goes in as it is, with no trimming or quoting.
   */
  wh_scan_added(product: string): string {
    return `Added: ${product}`;
  }
}
