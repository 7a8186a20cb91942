// The sign-in form's checks. Each returns the message to show under its
// field, or undefined when the text passes. They see the text exactly as
// typed: trimming happens only when the values are sent.

/**
 * A local part of letters, digits, underscores, dots and hyphens; one or more
 * domain labels each followed by a dot; a last label of two or more of the
 * same characters. The last label has no upper bound, so long top-level
 * domains (".online", ".museum", ".photography") pass. Case-sensitive and
 * anchored to the whole text, so any blank fails.
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

export const FULL_NAME_REQUIRED = 'Please enter your full name';
export const EMAIL_REQUIRED = 'Please enter your email';
export const EMAIL_INVALID = 'Please enter a valid email';
export const PASSWORD_REQUIRED = 'Please enter your password';
export const PASSWORD_TOO_SHORT = 'Password must be at least 6 characters';

/** Shortest password accepted when creating an account. */
export const MIN_SIGN_UP_PASSWORD_LENGTH = 6;

export function validateFullName(value: string): string | undefined {
  return value.length === 0 ? FULL_NAME_REQUIRED : undefined;
}

export function validateEmail(value: string): string | undefined {
  if (value.length === 0) return EMAIL_REQUIRED;
  return EMAIL_PATTERN.test(value) ? undefined : EMAIL_INVALID;
}

/** Signing in takes any non-empty password; only a new account needs a minimum length. */
export function validatePassword(value: string, signUp: boolean): string | undefined {
  if (value.length === 0) return PASSWORD_REQUIRED;
  if (signUp && value.length < MIN_SIGN_UP_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return undefined;
}
