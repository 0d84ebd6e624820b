import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, openRegistration, restartApp, test } from '../fixtures';

interface CustomerRow {
  id: number;
  name: string;
  email: string;
  code: string;
  phoneno: string;
}

/** What the venue server stored, read from its database file without touching it. */
function customersWith(column: 'id' | 'email', value: number | string): CustomerRow[] {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error('E2E_DATABASE_FILE is not set');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT id, name, email, code, phoneno FROM customers WHERE ${column} = ?`)
      .all(value) as CustomerRow[];
  } finally {
    db.close();
  }
}

const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Sends the form and gives the server's answer to it. */
async function submit(page: Page) {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/customers'));
  await page.getByRole('button', { name: 'Get Started' }).click();
  const response = await answer;
  return {
    body: (await response.json()) as {
      response: { status: boolean; message: string };
      result?: { id: number };
    },
    sent: response.request().postDataJSON() as Record<string, string>,
  };
}

async function expectShell(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs).toBeVisible();
  await expect(tabs.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
}

test('register, restart into the shell, delete the account, then start as new', async ({ page }) => {
  const email = `noor.${Date.now()}@example.com`;
  await openRegistration(page);
  await page.getByLabel('Name').fill('Noor Haddad ');
  await page.getByLabel('Email').fill(email);
  // Pasted at once: cut to nine characters, then the non-digits and the leading zero go.
  await page.getByLabel('Contact Number').fill('050-123-4567');
  await expect(page.getByLabel('Contact Number')).toHaveValue('501234');
  await page.getByLabel('Contact Number').fill('');
  await page.getByLabel('Contact Number').pressSequentially('0501234567');
  await expect(page.getByLabel('Contact Number')).toHaveValue('501234567');

  // The picker loads its countries when it opens; closing it without a choice keeps "+971".
  await page.getByRole('button', { name: /^Country code/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select country' });
  await picker.getByLabel('Search country').fill('united kingdom');
  await picker.getByRole('button', { name: /^United Kingdom/ }).click();
  await expect(page.getByRole('button', { name: 'Country code +44' })).toContainText('🇬🇧');
  await page.getByRole('button', { name: /^Country code/ }).click();
  await expect(picker.getByText('United Arab Emirates')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'Country code +971' })).toHaveText('+971');

  const { body, sent } = await submit(page);
  expect(sent).toEqual({ name: 'Noor Haddad ', email, code: '+971', phoneno: '501234567' });
  expect(body.response.status).toBe(true);
  const id = body.result?.id;
  if (typeof id !== 'number') throw new Error('the answer carries no customer id');
  await expect(page.getByRole('status')).toHaveText(body.response.message);
  await expectShell(page);
  expect(customersWith('id', id)).toEqual([
    { id, name: 'Noor Haddad', email, code: '+971', phoneno: '501234567' },
  ]);
  expect(await storedValue(page, 'name')).toBe('Noor Haddad ');
  expect(JSON.parse((await storedValue(page, 'userData')) ?? 'null')).toMatchObject({ id, email });

  // A restart goes from the splash straight to the shell.
  await restartApp(page);
  await expectShell(page);

  const deletes: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/deletecustomers')) deletes.push(request.headers().authorization ?? '');
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  const confirm = page.getByRole('dialog', { name: 'Delete Account' });
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(confirm.getByText('Are you sure want to delete your account')).toBeVisible();
  await confirm.getByRole('button', { name: 'no' }).click();
  await expect(confirm).toBeHidden();
  expect(deletes).toHaveLength(0);
  expect(customersWith('id', id)).toHaveLength(1);

  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/deletecustomers'));
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await confirm.getByRole('button', { name: 'yes' }).click();
  expect((await (await deleted).json()).response.status).toBe(true);
  await expect(page.getByLabel('Name')).toBeVisible();
  // Only the "yes" sent one: nothing from "no" came before it.
  expect(deletes).toHaveLength(1);
  expect(deletes[0]).toMatch(/^Bearer \S+$/);

  // Registration is the only page: back stays on it.
  await page.goBack();
  await expect(page.getByLabel('Name')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  expect(customersWith('id', id)).toEqual([]);
  expect(customersWith('email', email)).toEqual([]);
  expect(await storedValue(page, 'userData')).toBeNull();
  expect(await storedValue(page, 'name')).toBeNull();

  // Nothing of the deleted account is left: a restart shows the welcome pages, as on a first start.
  await restartApp(page);
  await expect(page.getByText('Lets help you find the best')).toBeVisible();
  await expect(page.getByRole('group', { name: '1 of 3' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
});

test('a registration the server refuses shows its message and stores nothing', async ({ page }) => {
  const email = `long.${Date.now()}@example.com`;
  await openRegistration(page);
  // The app does not bound the name's length; the server does.
  await page.getByLabel('Name').fill('N'.repeat(101));
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contact Number').fill('501234567');

  const { body } = await submit(page);
  expect(body.response.status).toBe(false);
  expect(body.response.message).not.toBe('');
  await expect(page.getByRole('status')).toHaveText(body.response.message);
  await expect(page.getByLabel('Name')).toHaveValue('N'.repeat(101));
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  expect(await storedValue(page, 'userData')).toBeNull();
  expect(await storedValue(page, 'name')).toBeNull();
  expect(customersWith('email', email)).toEqual([]);
});
