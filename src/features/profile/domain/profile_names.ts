import type { AuthSession } from '../../auth/domain/auth_session.ts';

/** A name part as the profile shows it: trimmed; a lone dash counts as no name. */
export function clean(part: string | null | undefined): string {
  const trimmed = (part ?? '').trim();
  return trimmed === '-' || trimmed === '—' ? '' : trimmed;
}

const firstChar = (text: string) => Array.from(text)[0] ?? '';

/** The given and family names joined, else the e-mail address. */
export function displayName(session: AuthSession | null): string {
  const parts = [clean(session?.givenName), clean(session?.familyName)].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' ') : (session?.emailAddress ?? '');
}

/** The avatar's letters: one from each name, else the e-mail's first, else "?". */
export function initials(session: AuthSession | null): string {
  const given = clean(session?.givenName);
  const family = clean(session?.familyName);
  if (given === '' && family === '') {
    const email = session?.emailAddress ?? '';
    return email === '' ? '?' : firstChar(email).toUpperCase();
  }
  return (firstChar(given) + firstChar(family)).toUpperCase();
}
