// Text at twice its size, as a visitor's phone set to its largest font size shows it: every
// screen still shows each text whole and on the screen, and every control can be reached.
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';
import { layoutFaults, textZoom, tours } from '../screens';

// The policy pages are sandboxed frames: trace snapshots would put a script into each.
test.use({ trace: { mode: 'retain-on-failure', snapshots: false } });

for (const zoom of [100, 200]) {
  for (const tour of tours) {
    test(`at ${zoom} % text, ${tour.name}: nothing cut, off the screen or covered`, async ({ page }) => {
      await textZoom(page, zoom);
      const faults: string[] = [];
      await tour.walk(page, async (screen) => {
        for (const fault of await layoutFaults(page)) faults.push(`${screen.name}: ${fault}`);
      });
      expect(faults).toEqual([]);
    });
  }
}

test('the help centre shows its form whole at the phone size, "Send" too, without scrolling inside it', async ({
  page,
}) => {
  await asRegisteredVisitor(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Help Center/ Contact Us', exact: true }).click();
  const form = page.getByRole('form', { name: 'Contact form' });
  await form.evaluate((box) => box.scrollIntoView({ block: 'end' }));
  const send = await page.getByRole('button', { name: 'Send' }).boundingBox();
  const shown = await form.boundingBox();
  expect(send && shown && send.y >= shown.y && send.y + send.height <= shown.y + shown.height).toBe(true);
  expect(await form.evaluate((box) => box.scrollHeight <= box.clientHeight)).toBe(true);
});
