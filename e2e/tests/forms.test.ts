// The two forms from the keyboard: a failed check marks its field for screen readers and takes
// the focus there, Enter moves on through the fields and sends from the last one.
import type { Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, openRegistration, test } from '../fixtures';

/** The field's accessible description, as a screen reader announces it with the field. */
function description(page: Page, label: string): Promise<string> {
  // `aria-describedby` holds ids separated by spaces, and the texts of the elements they name are
  // joined in that order. A field without the attribute has no ids and so no description, and an
  // id that matches no element adds no text instead of throwing.
  return page.getByLabel(label, { exact: true }).evaluate((field) => {
    const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  });
}

test('registration: the failing field is marked and focused, and Enter in the number registers', async ({
  page,
}) => {
  await openRegistration(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  const name = page.getByLabel('Name', { exact: true });
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  expect(await description(page, 'Name')).toBe('enter your name..');
  await expect(page.locator('.snackbar')).toHaveText('enter your name..');

  // Keys go to whatever has the focus, so the focus check above also settles where this text
  // lands.
  await page.keyboard.type('Noor Haddad');
  await expect(name).not.toHaveAttribute('aria-invalid');
  await page.keyboard.press('Enter');
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeFocused();
  // The address lacks a dot after the @. Enter still moves on from it to the number; the refusal
  // comes only when Enter in the number tries to send.
  await page.keyboard.type('noor@example');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Contact Number')).toBeFocused();
  await page.keyboard.type('501234567');
  await page.keyboard.press('Enter');
  // The bad address is caught at Enter as at a tap.
  await expect(email).toBeFocused();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  expect(await description(page, 'Email')).toBe('enter valid email address');

  await page.keyboard.type(`.${Date.now()}.ae`);
  await page.getByLabel('Contact Number').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});

test('help centre: Enter moves through the fields, is a new line in the comment, and Ctrl+Enter sends', async ({
  page,
}) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Help Center/ Contact Us', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Omar Saleh');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Contact Number')).toBeFocused();
  await page.keyboard.type('050 123 4567');
  await page.keyboard.press('Enter');
  // No field is named here: the text goes wherever Enter in the number moved the focus, and the
  // next Enter must lead from there to the comment.
  await page.keyboard.type('omar@example.com');
  await page.keyboard.press('Enter');
  const comment = page.getByLabel('Comment');
  await expect(comment).toBeFocused();
  await page.keyboard.type('Do you open');
  await page.keyboard.press('Enter');
  await page.keyboard.type('on Eid?');
  await expect(comment).toHaveValue('Do you open\non Eid?');

  await page.keyboard.press('Control+Enter');
  const number = page.getByLabel('Contact Number');
  await expect(number).toBeFocused();
  await expect(number).toHaveAttribute('aria-invalid', 'true');
  expect(await description(page, 'Contact Number')).toBe('enter valid contact number');
  // `fill` replaces the whole value: `050 123 4567` with its spaces was refused, the same digits
  // without them pass.
  await number.fill('0501234567');
  await comment.focus();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
