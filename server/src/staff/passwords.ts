// Staff passwords: Argon2id, and the rules a new one must meet.
import { readFileSync } from 'node:fs';
import { hash, type Options, verify } from '@node-rs/argon2';
import { serverFile } from './files.js';

// 19 MiB, two passes, one lane: the smallest setting commonly recommended for Argon2id, about
// 30 ms here; a sign-in is rare enough that this costs nothing.
// The package's Algorithm is a const enum, which this build cannot import: 2 is its Argon2id.
const argon2id: Options['algorithm'] = 2;
const settings: Options = { algorithm: argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const minLength = 12;
// Hashing is the costly part of a sign-in: a longer text would only make each attempt dearer.
export const maxLength = 256;

export function hashPassword(password: string): Promise<string> {
  return hash(password, settings);
}

// Verified when there is no account or no password yet, so that such a sign-in takes as long as
// a wrong password does.
let dummy: Promise<string> | undefined;

/** Whether `password` is the one hashed in `stored`; with no stored hash, false in the same time. */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  dummy ??= hashPassword('no account has this password');
  const target = stored ?? (await dummy);
  try {
    const ok = await verify(target, password.slice(0, maxLength));
    return ok && stored !== null && stored !== undefined;
  } catch {
    return false;
  }
}

let common: ReadonlySet<string> | undefined;

function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(
    readFileSync(serverFile('src/staff/common_passwords.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim().toLowerCase())
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

/** Why a new password cannot be used, or undefined when it can. */
export function passwordProblem(password: string, email: string): string | undefined {
  const length = [...password].length;
  if (length < minLength) return `Use at least ${minLength} characters.`;
  if (length > maxLength) return `Use at most ${maxLength} characters.`;
  const lower = password.toLowerCase();
  if (commonPasswords().has(lower)) {
    return 'This password is one of the most common ones, which are tried first. Choose another.';
  }
  if (lower === email.toLowerCase() || lower === email.toLowerCase().split('@')[0]) {
    return 'The password must not be your e-mail address.';
  }
  if (new Set(password).size < 4) return 'Use more different characters.';
  return undefined;
}
