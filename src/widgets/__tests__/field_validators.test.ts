/*
 * Checks the form's validators as plain functions: each takes the text as typed and returns a
 * message, or `undefined` when the text is accepted. The tables mark the borders between empty,
 * malformed and valid input, and the last test pins the exact wording. The cases with blanks show
 * that the validators do not trim, so a caller that wants trimmed input has to do it first.
 */
import {
  EMAIL_INVALID,
  EMAIL_REQUIRED,
  FULL_NAME_REQUIRED,
  PASSWORD_REQUIRED,
  PASSWORD_TOO_SHORT,
  validateEmail,
  validateFullName,
  validatePassword,
} from '../field_validators';

describe('validateEmail', () => {
  it.each([
    ['a plain address', 'ada@example.com'],
    ['letters, digits, underscores, dots and hyphens before the @', 'a.d_a-9@example.com'],
    ['several domain labels', 'ada@mail.example.co.uk'],
    ['hyphens in a domain label', 'ada@my-mail.example.org'],
    ['a two-letter last label', 'ada@example.io'],
    ['a four-letter last label', 'ada@example.info'],
    // The long top-level domains that the old four-character limit refused.
    ['a five-letter last label', 'ada@example.store'],
    ['".online"', 'ada@example.online'],
    ['".museum"', 'ada@example.museum'],
    ['".photography"', 'ada@studio.photography'],
    ['capital letters', 'Ada@Example.COM'],
  ])('accepts %s', (_label, value) => {
    expect(validateEmail(value)).toBeUndefined();
  });

  // Each row breaks one rule. Blanks at either end and a final line break are refused too, so the
  // pattern has to cover the whole string and not just find an address inside it. Three blanks
  // count as malformed, not as empty.
  it.each([
    ['no dot after the @', 'ada@localhost'],
    ['a one-letter last label', 'ada@example.c'],
    ['nothing before the @', '@example.com'],
    ['no @', 'ada.example.com'],
    ['two @', 'ada@home@example.com'],
    ['an empty domain label', 'ada@example..com'],
    ['a trailing dot', 'ada@example.com.'],
    ['a blank inside', 'ada lovelace@example.com'],
    ['a blank in the domain', 'ada@exa mple.com'],
    ['a leading blank', ' ada@example.com'],
    ['a trailing blank', 'ada@example.com '],
    ['only blanks', '   '],
    ['a plus in the local part', 'ada+news@example.com'],
    ['a letter outside ASCII', 'adä@example.com'],
    ['a line break at the end', 'ada@example.com\n'],
  ])('refuses %s', (_label, value) => {
    expect(validateEmail(value)).toBe(EMAIL_INVALID);
  });

  it('asks for an address when the field is empty', () => {
    // The empty check has to come before the pattern, which would refuse an empty string as well
    // and give the less helpful message.
    expect(validateEmail('')).toBe(EMAIL_REQUIRED);
  });
});

describe('validatePassword', () => {
  // Sign-up needs six characters: "12345" has 5 and fails, "123456" passes. Blanks count, so "  pw
  // " reaches 2 + 2 + 2 = 6, and a single blank is enough for sign-in because it is not empty.
  it.each([
    ['sign-in', '', PASSWORD_REQUIRED],
    ['sign-up', '', PASSWORD_REQUIRED],
    // Signing in leaves the length to the service.
    ['sign-in', 'abc', undefined],
    ['sign-in', ' ', undefined],
    ['sign-up', 'abc', PASSWORD_TOO_SHORT],
    ['sign-up', '12345', PASSWORD_TOO_SHORT],
    ['sign-up', '123456', undefined],
    ['sign-up', '  pw  ', undefined],
  ] as const)('in %s mode, %j gives %p', (mode, value, expected) => {
    // The second argument switches the length rule on; the check for an empty password applies in
    // both modes.
    expect(validatePassword(value, mode === 'sign-up')).toBe(expected);
  });
});

describe('validateFullName', () => {
  it.each([
    ['', FULL_NAME_REQUIRED],
    ['Ada Lovelace', undefined],
    ['  Ada  ', undefined],
  ])('%j gives %p', (value, expected) => {
    expect(validateFullName(value)).toBe(expected);
  });
});

describe('the messages', () => {
  // The other tests compare against the constants and would not notice a changed text. The six in
  // the last message has to agree with the length limit tested above.
  it('read as the form shows them', () => {
    expect([FULL_NAME_REQUIRED, EMAIL_REQUIRED, EMAIL_INVALID, PASSWORD_REQUIRED, PASSWORD_TOO_SHORT]).toEqual([
      'Please enter your full name',
      'Please enter your email',
      'Please enter a valid email',
      'Please enter your password',
      'Password must be at least 6 characters',
    ]);
  });
});
