/*
 * Declares the interface that both language catalogues implement and picks the catalogue for a
 * language. `lookupAppLocalizations` takes a free-form locale string, reduces it to a language
 * code and throws when there is no match; `AppLocalizations.of` takes an already checked
 * `AppLanguage` and indexes directly. Both return the same shared instances. Texts composed at
 * their place of use appear only as names in `composedEntryNames`, so no catalogue holds a text
 * for them.
 */
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { AppLocalizationsUk } from './app_localizations_uk.ts';
import type { AppLanguage } from './tr.ts';

/** The named entries; every catalogue must answer each one, or the type check fails. */
export interface AppLocalizations {
  /**
   * The language code of the catalogue, not a text to show; a count of the entries has to leave it
   * out.
   */
  readonly localeName: AppLanguage;

  readonly error_no_internet: string;
  readonly error_server_unavailable: string;
  readonly error_unknown: string;
  readonly error_invalid_credentials: string;
  readonly error_tenant_suspended: string;
  readonly login_totp_invalid: string;
  readonly accept_invite_token_expired: string;
  readonly payment_create_failed: string;
  readonly visit_checkin_failed: string;
  readonly visit_checkout_failed: string;
  readonly visit_checkout_success: string;
  readonly visit_photos_upload_failed: string;
  readonly survey_response_save_failed: string;
  readonly equipment_audit_success: string;
  readonly equipment_audit_failed: string;
  readonly equipment_audit_photo_needs_net: string;
  readonly equipment_movement_failed: string;
  readonly wh_doc_start_failed: string;
  readonly wh_line_saved: string;
  readonly wh_line_save_failed: string;
  readonly wh_scan_unknown: string;
  readonly wh_scan_not_in_doc: string;
  readonly wh_scan_add_failed: string;
  readonly wh_arrival_create_failed: string;
  readonly wh_arrival_delete_failed: string;
  readonly wh_task_line_save_failed: string;
  readonly wh_mark_scan_failed: string;
  readonly wh_voice_failed: string;

  /**
   * Bare unit labels without a number or a space; whoever shows them adds both.
   */
  readonly unit_min: string;
  readonly unit_hour: string;

  /**
   * Entries that take a value are methods, so each language decides where the value stands in its
   * sentence.
   */
  wh_pack_qty(n: number): string;
  wh_scan_added(product: string): string;
}

/**
 * Named entries whose texts are put together where they are shown, with the values inserted,
 * through `tr(uk, en)`; the catalogue only declares their names.
 */
export const composedEntryNames = [
  'b2b_box_of',
  'b2b_boxes_eq',
  'b2b_boxes_eq_rest',
  'b2b_checkout_button',
  'b2b_delivery_on',
  'b2b_doc_number',
  'b2b_doc_number_dated',
  'b2b_edrpou',
  'b2b_in_cart',
  'b2b_installed_since',
  'b2b_inventory_no',
  'b2b_kg',
  'b2b_liters',
  'b2b_order_accepted_body',
  'b2b_pay_until',
  'b2b_pay_until_overdue',
  'b2b_pcs',
  'b2b_qty_with_unit',
  'b2b_serial',
  'b2b_show_all',
  'b2b_truck_on_way_km',
  'b2b_units_count',
  'b2b_units_per_box',
  'b2b_updated_at',
  'barcode_scan_not_found',
  'client_detail_credit',
  'client_detail_debt',
  'client_detail_payment_terms',
  'client_fix_location_confirm_moved',
  'clients_card_debt',
  'clients_card_last_visit',
  'driver_delivered_of',
  'driver_hours_minutes',
  'driver_km',
  'driver_minutes',
  'driver_order_number',
  'equipment_card_last_audit',
  'equipment_card_next_audit',
  'equipment_card_qr',
  'equipment_card_serial',
  'excise_scan_done',
  'excise_scan_limit',
  'home_active_visit_at',
  'home_active_visit_duration',
  'home_greeting_day',
  'home_greeting_evening',
  'home_greeting_morning',
  'home_route_card_progress',
  'order_create_stock_limit',
  'order_detail_title',
  'order_excise_marks_chip',
  'order_lines_summary',
  'order_picker_fallback_added',
  'outbox_pending_count',
  'payment_create_submit',
  'payment_debt_doc_remaining',
  'product_detail_vat',
  'profile_local_data_line',
  'receipt_amount_received',
  'reports_clients_subtitle',
  'reports_debt_subtitle',
  'reports_last_visit',
  'reports_visits_subtitle',
  'route_card_distance',
  'route_card_duration',
  'route_card_stops',
  'route_detail_title',
  'stop_distance_from_prev',
  'survey_field_gps_fixed',
  'survey_response_progress',
  'sync_status_success',
  'twofa_recovery_left',
  'visit_active_duration',
  'visit_checkin_distance',
  'visit_checkin_outside_geofence',
  'visit_checkin_within_geofence',
  'visit_checkout_blocking_count',
  'wh_doc_complete_unscanned',
  'wh_doc_lines_progress',
  'wh_home_greeting',
  'wh_lines_count',
  'wh_mark_scan_count',
  'wh_mark_scan_done',
  'wh_task_complete_unfulfilled',
  'wh_task_priority',
] as const;

/**
 * One instance per language, built when this module loads and shared by every caller; the fields
 * are read-only. The `Record` type makes a language added to `AppLanguage` fail the type check
 * until it has a catalogue here.
 */
const catalogues: Record<AppLanguage, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  uk: new AppLocalizationsUk(),
};

/** The catalogue of a locale by its language code; the country part is ignored. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Splits at a hyphen or an underscore and keeps the first part in lower case: `en-GB` gives
  // `en`, `uk_UA` gives `uk`. The fallback is for the type checker, since `split` with this
  // pattern always returns at least one part.
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // The comparison also narrows `code` from string to `AppLanguage`, which the lookup needs to
  // compile. A new language has to be added here as well, because the type check does not ask for
  // it.
  if (code === 'en' || code === 'uk') return catalogues[code];
  // There is no default language: `de` throws, and the message quotes the locale as it was passed
  // in.
  throw new Error(`AppLocalizations has no catalogue for the locale "${locale}"`);
}

/**
 * Shares its name with the interface above, which TypeScript allows because types and values have
 * separate namespaces; one import brings both.
 */
export const AppLocalizations = {
  /** The catalogue of the given active language. */
  of: (language: AppLanguage): AppLocalizations => catalogues[language],
  supportedLocales: ['en', 'uk'] as const,
};
