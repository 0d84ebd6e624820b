/*
 * Pins down the contact form's rules as tables of input and expected result. The form check is
 * tested for which failure it reports first when several apply, and for its length limits; the two
 * pattern checks are tested alone. The pattern checks take text exactly as given, while the form
 * check trims first, so blanks around a value are refused in one table and accepted in another.
 */
import { describe, expect, it } from 'vitest';
import { formCheck, formProblem, type HelpForm, isValidContact, isValidEmail } from './help_form';

/**
 * A form that passes every check. Rows change only the fields they are about, so a reported
 * problem comes from that change.
 */
const filled: HelpForm = {
  name: 'Layla',
  phoneno: '0501234567',
  email: 'layla@example.com',
  comment: 'Do you open on Eid?',
};

describe('formCheck', () => {
  it.each<[string, Partial<HelpForm>, string?, (keyof HelpForm)?]>([
    ['all filled and valid', {}, undefined],
    ['every input empty', { name: '', phoneno: '', email: '', comment: '' }, 'enter your name..', 'name'],
    ['a name of blanks only', { name: '   \t' }, 'enter your name..', 'name'],
    ['no number', { phoneno: ' ' }, 'enter your phone number..', 'phoneno'],
    // Emptiness comes before the patterns: the bad number is not reported yet.
    ['no e-mail and a bad number', { email: '', phoneno: '12' }, 'enter your email..', 'email'],
    [
      'a bad number and a bad e-mail',
      { phoneno: '050 123 4567', email: 'x' },
      'enter valid contact number',
      'phoneno',
    ],
    ['a bad e-mail', { email: 'layla@example' }, 'enter valid email address', 'email'],
    ['no comment', { comment: '\n  ' }, 'please enter your comment..', 'comment'],
    ['a bad e-mail and no comment', { email: 'layla@', comment: '' }, 'enter valid email address', 'email'],
    // The checks trim; the text itself is sent as typed.
    [
      'blanks around number and e-mail',
      { phoneno: ' 0501234567 ', email: ' layla@example.com\t' },
      undefined,
    ],
    // The venue server's limits, counted after trimming as the server counts them.
    [
      'texts at their limits',
      { name: 'n'.repeat(100), email: `${'a'.repeat(242)}@example.com`, comment: 'c'.repeat(2000) },
      undefined,
    ],
    ['a name at its limit within blanks', { name: `  ${'n'.repeat(100)}\t` }, undefined],
    ['a name one over', { name: 'n'.repeat(101) }, 'Your name is too long (at most 100 characters).', 'name'],
    [
      'an e-mail one over',
      { email: `${'a'.repeat(243)}@example.com` },
      'Your e-mail address is too long (at most 254 characters).',
      'email',
    ],
    [
      'a comment one over',
      { comment: `${'c'.repeat(2001)}\n` },
      'Your comment is too long (at most 2000 characters).',
      'comment',
    ],
    [
      'a long name and a bad e-mail',
      { name: 'n'.repeat(101), email: 'layla@' },
      'enter valid email address',
      'email',
    ],
  ])('%s', (_, change, message, field) => {
    const form = { ...filled, ...change };
    expect(formCheck(form)).toEqual(message === undefined ? undefined : { field, message });
    // The short form must agree with the full one: the same message, or undefined when nothing
    // fails.
    expect(formProblem(form)).toBe(message);
  });
});

describe('isValidContact', () => {
  // Covers the local form with and without the leading 0, both international prefixes, and numbers
  // with one-digit area codes.
  it.each([
    '501234567',
    '0501234567',
    '+971501234567',
    '00971501234567',
    '0511234567',
    '0521234567',
    '0551234567',
    '0561234567',
    '041234567',
    '21234567',
    '31234567',
    '61234567',
    '71234567',
    '91234567',
  ])('accepts %s', (number) => {
    expect(isValidContact(number)).toBe(true);
  });

  // Titles use %j so that the line break in one row shows up as an escape. That row is refused
  // because nothing is trimmed here. The last row starts with a zero that is not an ASCII digit.
  it.each([
    '050 123 4567',
    '050-123-4567',
    '(050)1234567',
    '0531234567',
    '0541234567',
    '0571234567',
    '0581234567',
    '0591234567',
    '81234567',
    '+971 501234567',
    '971501234567',
    '+44501234567',
    '05012345678',
    '050123456',
    '0501234567\n',
    '０501234567',
  ])('refuses %j', (number) => {
    expect(isValidContact(number)).toBe(false);
  });
});

describe('isValidEmail', () => {
  it.each([
    'layla@example.com',
    'layla.h@mail.example.ae',
    'first.last+tag@sub-domain.example.org',
    '"quoted local"@example.com',
    'layla@[192.168.1.10]',
    'LAYLA@EXAMPLE.COM',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // The address with a trailing blank is refused here, though the form check accepts the same
  // address with blanks around it.
  it.each([
    'layla@example.c',
    'layla@example',
    'layla.example.com',
    'layla@@example.com',
    '.layla@example.com',
    'lay..la@example.com',
    'lay la@example.com',
    'layla@exa_mple.com',
    'layla@[192.168.1]',
    'layla@example.com ',
    '<layla>@example.com',
  ])('refuses %j', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
