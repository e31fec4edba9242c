/*
 * Runs each form rule with a real translator and compares the exact message, or null for a pass.
 * The table covers English, and a separate test covers the Ukrainian texts.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../i18n/tr.ts';
import { Validators } from './validators.ts';

const en = trFor('en');
const uk = trFor('uk');

describe('Validators', () => {
  // The rule's name is the key into `Validators`, so a renamed rule fails type checking. Two
  // password rows mark the difference in blanks: eight blanks count as missing, yet " 123456 "
  // passes because its outer blanks count toward the eight characters.
  it.each<[keyof typeof Validators, string | null, string | null]>([
    ['required', null, 'This field is required'],
    ['required', '   ', 'This field is required'],
    ['required', ' x ', null],
    ['email', '', 'This field is required'],
    ['email', '  agent.one+tag@mail.example.com  ', null],
    ['email', 'a_b%c-d@sub-domain.co.ua', null],
    ['email', 'a@@b.com', 'Invalid email format'],
    ['email', 'a@localhost', 'Invalid email format'],
    ['email', 'a@b.c', 'Invalid email format'],
    ['email', 'a@b.c0m', 'Invalid email format'],
    ['email', 'агент@b.com', 'Invalid email format'],
    ['email', 'a b@c.com', 'Invalid email format'],
    ['password', '        ', 'This field is required'],
    ['password', '1234567', 'Minimum 8 characters'],
    ['password', ' 123456 ', null],
    ['password', '12345678', null],
  ])('%s(%j) → %j', (rule, value, message) => {
    expect(Validators[rule](value, en)).toBe(message);
  });

  it('speaks the active language', () => {
    expect(Validators.required('', uk)).toBe("Обов'язкове поле");
    expect(Validators.email('x', uk)).toBe('Невірний формат email');
    expect(Validators.password('short', uk)).toBe('Мінімум 8 символів');
  });
});
