/*
 * Re-exports resolvedLocale uncalled and unread, which makes the i18n folder depend on
 * core/localization.
 */
import { resolvedLocale } from '../core/localization/locale_controller.ts';

export const language = resolvedLocale;
