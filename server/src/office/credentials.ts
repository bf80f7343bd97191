/*
 * Holds the rules for PINs, passwords, e-mails and usernames, with the messages shown when one is
 * broken. Each check either throws an HTTP error or returns the value to use, so callers should go
 * on with the returned value: e-mails and usernames come back trimmed, PINs and passwords exactly
 * as given. Whether a value is already taken is not looked up here; only the messages for it are
 * kept.
 */
import { msg } from '../../../src/domain/i18n/translator';
import { badRequest, HttpError } from '../errors';

export const PASSWORD_MIN = 10;

export const CREDENTIAL_MESSAGES = {
  pinDigits: msg('A PIN is 4 to 8 digits.'),
  pinSimple: msg('This PIN is too easy to guess: avoid runs and repeats like 1234 or 0000.'),
  pinTaken: msg('Another employee has this PIN.'),
  passwordShort: msg('A password has at least {min} characters.'),
  passwordCommon: msg('This password is too common. Choose another one.'),
  emailWrong: msg('Enter a valid e-mail address.'),
  usernameWrong: msg('A username is 3 to 100 letters, digits, dots, dashes or underscores.'),
  loginTaken: msg('Another account has this e-mail or username.'),
  loginNeeded: msg('An account with a password needs an e-mail or a username.'),
} as const;

// Lower-cased; a password is refused when it is one of these, ignoring case.
const COMMON_PASSWORDS = new Set([
  '1234567890', '0123456789', '12345678910', '0987654321', '1111111111', '0000000000', '1234512345', '1122334455',
  'qwertyuiop', 'azertyuiop', 'password12', 'password123', 'password1234', 'motdepasse', 'motdepasse1', 'iloveyou12',
  'abcdefghij', 'abcd123456', 'qwerty1234', 'qwerty123456', 'administrator', 'admin12345', 'welcome123', 'letmein123',
  'football12', 'baseball12', 'sunshine12', 'princess12', 'trustno123', 'passw0rd12', 'changeme12', 'bonjour123',
]);

/** A run up or down (1234, 9876) or one digit repeated (0000): the first PINs anyone tries. */
export function isSimplePin(pin: string): boolean {
  // Takes the step between neighbouring digits; a PIN is simple when there is one single step of
  // 0, 1 or -1. 9876 gives only -1 and is simple, 1357 gives only 2 and passes, 1212 gives 1 and
  // -1 and passes.
  const digits = [...pin].map(Number);
  const steps = new Set(digits.slice(1).map((digit, at) => digit - digits[at]));
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]);
}

export function checkedPin(pin: string, allowSimple: boolean): string {
  // The shape is checked first, so `isSimplePin` gets digits only. The PIN stays a string, which
  // keeps leading zeros.
  if (!/^[0-9]{4,8}$/.test(pin)) throw badRequest(CREDENTIAL_MESSAGES.pinDigits);
  if (!allowSimple && isSimplePin(pin)) throw badRequest(CREDENTIAL_MESSAGES.pinSimple);
  return pin;
}

export function checkedPassword(password: string): string {
  // Spreading counts code points, so an emoji outside the basic plane counts as one character and
  // not two.
  if ([...password].length < PASSWORD_MIN) throw new HttpError(400, CREDENTIAL_MESSAGES.passwordShort, undefined, { min: PASSWORD_MIN });
  if (COMMON_PASSWORDS.has(password.toLowerCase())) throw badRequest(CREDENTIAL_MESSAGES.passwordCommon);
  return password;
}

export function checkedEmail(email: string): string {
  const trimmed = email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed)) throw badRequest(CREDENTIAL_MESSAGES.emailWrong);
  return trimmed;
}

export function checkedUsername(username: string): string {
  const trimmed = username.trim();
  // The @ is not allowed, so a username can never have the shape of an e-mail accepted above.
  if (!/^[A-Za-z0-9._-]{3,100}$/.test(trimmed)) throw badRequest(CREDENTIAL_MESSAGES.usernameWrong);
  return trimmed;
}
