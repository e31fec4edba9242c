/*
 * Form field checks that return null for a pass or a message in the language `tr` picks; the email
 * and password rules run the required check first.
 */
import type { Tr } from '../../i18n/tr.ts';

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** Form validators: none when the value passes, else the message shown under the field. */
export const Validators = {
  required(value: string | null | undefined, tr: Tr): string | null {
    return value?.trim() ? null : tr("Обов'язкове поле", 'This field is required');
  },

  email(value: string | null | undefined, tr: Tr): string | null {
    const missing = Validators.required(value, tr);
    if (missing !== null) return missing;
    return emailPattern.test((value ?? '').trim())
      ? null
      : tr('Невірний формат email', 'Invalid email format');
  },

  password(value: string | null | undefined, tr: Tr): string | null {
    const missing = Validators.required(value, tr);
    if (missing !== null) return missing;
    // Length is taken untrimmed, since blanks are part of a password.
    return (value ?? '').length >= 8 ? null : tr('Мінімум 8 символів', 'Minimum 8 characters');
  },
} as const;
