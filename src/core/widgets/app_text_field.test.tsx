/*
 * Runs two text fields inside a real form to check when validation messages appear and how Enter
 * moves the focus. The form component keeps both values in state and passes them back down, so a
 * change event re-renders the field before the next submit reads it. Submitting stores the form's
 * verdict in a module variable that the first test reads.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { trFor } from '../../i18n/tr.ts';
import { Validators } from '../utils/validators.ts';
import { AppForm, useFormController } from './app_form.tsx';
import { AppTextField } from './app_text_field.tsx';

const en = trFor('en');
/**
 * Written by the submit handler; null means no submit has happened yet, and it is not reset
 * between tests.
 */
let lastResult: boolean | null = null;

function SignInForm() {
  const form = useFormController();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <AppForm controller={form} onSubmit={() => (lastResult = form.validate())}>
      <AppTextField
        label="Email"
        value={email}
        onChange={setEmail}
        keyboardType="email"
        autofillHints={['username']}
        textInputAction="next"
        validator={(v) => Validators.email(v, en)}
      />
      <AppTextField
        label="Password"
        value={password}
        onChange={setPassword}
        obscureText
        textInputAction="done"
        validator={(v) => Validators.password(v, en)}
      />
      <button type="submit">Go</button>
    </AppForm>
  );
}

describe('AppTextField', () => {
  it('shows no message until the form validates, then each field its own', () => {
    render(<SignInForm />);
    const email = screen.getByLabelText('Email') as HTMLInputElement;
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(email.type).toBe('email');
    expect(email.autocomplete).toBe('username');
    expect(password.type).toBe('password');

    // The address is already bad here, but typing runs no validator, so no message may show.
    fireEvent.change(email, { target: { value: 'agent@' } });
    expect(screen.queryByText('Invalid email format')).toBeNull();

    // One submit has to run both validators: the bad email and the empty password each show a
    // message, so the first failure must not stop the second check.
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(lastResult).toBe(false);
    expect(screen.getByText('Invalid email format')).toBeTruthy();
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(email.getAttribute('aria-invalid')).toBe('true');

    fireEvent.change(email, { target: { value: ' agent@kelvane.ua ' } });
    fireEvent.change(password, { target: { value: '12345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(lastResult).toBe(true);
    expect(screen.queryByText('Invalid email format')).toBeNull();
  });

  it('moves to the next field on the keyboard action "next"', () => {
    render(<SignInForm />);
    const email = screen.getByLabelText('Email');
    email.focus();
    // The email field is index 0 of the form's inputs, so Enter focuses index 1, the password.
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
  });
});
