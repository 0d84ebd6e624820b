// The `staff` command: staff accounts from the terminal, for the first owner and for an owner
// who is locked out. Everything else is done in the console.
import { isValidEmail } from '@trovanzel/wire/forms';
import {
  accountByEmail,
  audit,
  createAccount,
  createLink,
  endAccountSessions,
  listAccounts,
  normalEmail,
  updateAccount,
} from '../db/staff.js';
import { type Role, roles } from '../db/staff_schema.js';
import type { Store } from '../db/store.js';
import { roleNames } from './access.js';
import { linkValidMs } from './session.js';

/**
 * Also the message of the UsageError for an unknown command, a missing e-mail or a bad role. The
 * role names are written out by hand here while `add` checks against `roles`, so a new role has to
 * be added in both places.
 */
export const usage = `Usage: npm run -w server staff -- <command>
  add <e-mail> --role owner|editor|front-desk   make an account and print its one-time link
  link <e-mail>                                  print a new one-time link to set the password
  list                                           list the accounts
  disable <e-mail>                               stop the account signing in, end its sessions
  enable <e-mail>                                let a disabled account sign in again`;

/**
 * Marks a mistake in what was typed. Errors from the database calls are not wrapped in it and pass
 * through as they are.
 */
export class UsageError extends Error {
  override name = 'UsageError';
}

/**
 * The hours come from the same `linkValidMs` that is given to `createLink`, so the text and the
 * link agree: 7,200,000 ms would read as 2 hours.
 */
function linkText(publicUrl: string, email: string, token: string): string {
  const hours = linkValidMs / 3_600_000;
  return `Open this link to set the password of ${email} (it works once, for ${hours} hours):\n${publicUrl}/staff/set-password/${token}`;
}

const fromTerminal = { account: null, address: null } as const;

/** Runs one command and returns what to print; a UsageError for a wrong command line. */
export async function staffCommand(
  args: readonly string[],
  store: Store,
  publicUrl: string,
): Promise<string> {
  const db = store.db;
  const [command, first, ...rest] = args;
  const email = normalEmail(first ?? '');
  // Called only by the commands that need an existing account: `add` needs the opposite, and
  // `list` takes no address.
  const needAccount = async () => {
    if (email === '') throw new UsageError(usage);
    const account = await accountByEmail(db, email);
    if (!account) throw new UsageError(`There is no staff account for ${email}.`);
    return account;
  };
  switch (command) {
    case 'add': {
      const at = rest.indexOf('--role');
      const roleText = at === -1 ? undefined : rest[at + 1];
      const role: Role | undefined = roles.find((r) => r === roleText);
      if (email === '' || !role) throw new UsageError(usage);
      if (!isValidEmail(email)) throw new UsageError(`"${email}" is not an e-mail address.`);
      if (await accountByEmail(db, email)) {
        throw new UsageError(`There is an account for ${email} already; "link ${email}" makes a new link.`);
      }
      const account = await createAccount(db, email, role);
      const token = await createLink(db, account.id, linkValidMs);
      // Written once both the account and its link exist. The token stays out of the detail and
      // appears only in the returned text.
      await audit(db, {
        ...fromTerminal,
        kind: 'account-invited',
        detail: `${email} as ${roleNames[role]}, from the command line`,
      });
      return `Made the ${roleNames[role].toLowerCase()} account ${email}.\n${linkText(publicUrl, email, token)}`;
    }
    case 'link': {
      const account = await needAccount();
      const token = await createLink(db, account.id, linkValidMs);
      await audit(db, {
        ...fromTerminal,
        kind: 'link-made',
        detail: `set-password link for ${email}, from the command line`,
      });
      return linkText(publicUrl, email, token);
    }
    case 'list': {
      const accounts = await listAccounts(db);
      if (accounts.length === 0)
        return 'No staff accounts yet. Make the first with: add <e-mail> --role owner';
      return accounts
        .map((a) => {
          // Disabled is tested first, so an account disabled before it ever had a password shows
          // as disabled, not invited.
          const state = a.disabled ? 'disabled' : a.password_hash === null ? 'invited' : 'active';
          // `padEnd` never cuts: an address longer than 36 characters pushes its row's later
          // columns to the right.
          return `${a.email.padEnd(36)} ${roleNames[a.role].padEnd(11)} ${state.padEnd(9)} last sign-in ${a.last_sign_in_at ?? 'never'}`;
        })
        .join('\n');
    }
    case 'disable':
    case 'enable': {
      const account = await needAccount();
      const disable = command === 'disable';
      // The present state is not checked, so disabling an account twice succeeds and is logged
      // twice.
      await updateAccount(db, account.id, { disabled: disable });
      const ended = disable ? await endAccountSessions(db, account.id) : 0;
      await audit(db, {
        ...fromTerminal,
        kind: disable ? 'account-disabled' : 'account-enabled',
        detail: `${email}, from the command line${disable ? `, ${ended} sessions ended` : ''}`,
      });
      return `${email} is ${disable ? 'disabled' : 'enabled'}.`;
    }
    // Running with no command at all ends here too, as `command` is then undefined.
    default:
      throw new UsageError(usage);
  }
}
