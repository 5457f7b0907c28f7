// The checks the sign-in screens share: the e-mail address every one of them asks for, and
// the six-digit code of the e-mail that confirms an account or a passwordless sign-in.

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SIX_DIGITS = /^\d{6}$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value.trim());
}

/** The e-mail field's message, or null when the trimmed address is well formed. */
export function validateEmail(value: string): string | null {
  return isEmailAddress(value) ? null : 'Informe um e-mail válido.';
}

/** True when the trimmed text is exactly six digits. */
export function isSixDigitCode(value: string): boolean {
  return SIX_DIGITS.test(value.trim());
}

export const CODE_FORMAT_ERROR = 'Informe os seis dígitos do código.';
