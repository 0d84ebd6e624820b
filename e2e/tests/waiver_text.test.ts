// The waiver's words: laid over each drawn page as text that screen readers read and fingers
// select, lying on the drawn words at the fitted size and zoomed.
import type { CDPSession, Page } from '@playwright/test';
import { asRegisteredVisitor, expect, openApp, test } from '../fixtures';

type Point = { x: number; y: number };

/** Real touches through the browser's input pipeline, fingers moving from `from` to `to`. */
async function touchGesture(cdp: CDPSession, from: Point[], to: Point[], steps = 12): Promise<void> {
  const at = (t: number) =>
    from.map((start, i) => {
      const end = to[i] ?? start;
      return { x: start.x + (end.x - start.x) * t, y: start.y + (end.y - start.y) * t, id: i };
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openWaiver(page: Page): Promise<void> {
  await asRegisteredVisitor(page);
  await openApp(page);
  await expect(page.locator('.home-body')).toHaveAttribute('data-state', 'shown');
  await page.getByRole('button', { name: 'Create Account/Login' }).click();
  await page.getByRole('button', { name: 'Read the waiver (PDF)' }).click();
  const first = page.getByRole('group', { name: 'Page 1' });
  await expect(first).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  await expect(first).toHaveAttribute('data-text', 'true');
}

/**
 * For each run of words on page 1, the share of its box that the drawing inks, and how far the
 * words' layer lies from the drawing's box. Runs of one or two characters are left out: their
 * box is mostly the gaps between letters.
 */
function measure(page: Page) {
  return page.getByRole('group', { name: 'Page 1' }).evaluate((slot) => {
    const canvas = slot.querySelector('canvas');
    const layer = slot.querySelector('.textLayer');
    const context = canvas?.getContext('2d', { willReadFrequently: true });
    if (!canvas || !layer || !context) throw new Error('no drawn page with words');
    const drawn = canvas.getBoundingClientRect();
    const laid = layer.getBoundingClientRect();
    const scaleX = canvas.width / drawn.width;
    const scaleY = canvas.height / drawn.height;
    const runs = [...layer.querySelectorAll('span')].filter(
      (span) => (span.textContent ?? '').trim().length > 2,
    );
    const inked = runs.map((span) => {
      const box = span.getBoundingClientRect();
      const x = Math.max(0, Math.floor((box.left - drawn.left) * scaleX));
      const y = Math.max(0, Math.floor((box.top - drawn.top) * scaleY));
      const width = Math.max(1, Math.floor(box.width * scaleX));
      const height = Math.max(1, Math.floor(box.height * scaleY));
      const { data } = context.getImageData(x, y, width, height);
      let dark = 0;
      // Ink in any colour: one channel well below the paper's and the bands' light tints.
      for (let i = 0; i < data.length; i += 4)
        if (Math.min(data[i] ?? 255, data[i + 1] ?? 255, data[i + 2] ?? 255) < 170) dark++;
      return dark / (width * height);
    });
    return {
      runs: runs.length,
      inked,
      offset: Math.max(
        Math.abs(laid.left - drawn.left),
        Math.abs(laid.top - drawn.top),
        Math.abs(laid.width - drawn.width),
        Math.abs(laid.height - drawn.height),
      ),
      zoom: drawn.width,
    };
  });
}

test("the waiver's words are text on the page, lying on the drawn words at every zoom, and can be selected", async ({
  page,
}) => {
  await openWaiver(page);
  const first = page.getByRole('group', { name: 'Page 1' });
  // Read as text, in the page's accessible content.
  const words = (await first.locator('.textLayer').innerText()).replace(/\s+/g, ' ');
  expect(words).toMatch(/waiver/i);
  expect(words.length).toBeGreaterThan(200);

  const fitted = await measure(page);
  expect(fitted.runs).toBeGreaterThan(10);
  expect(fitted.offset).toBeLessThanOrEqual(1);
  // Every run lies on ink: a layer off by a line or scaled wrongly leaves most runs on white.
  expect(fitted.inked.filter((share) => share < 0.02)).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  const box = await first.boundingBox();
  if (!box) throw new Error('page 1 is not on the screen');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (const [spread, zoom] of [
    [150, '3.00'],
    [75, '1.50'],
  ] as const) {
    const from = zoom === '3.00' ? 30 : 150;
    await touchGesture(
      cdp,
      [
        { x: middle.x - from, y: middle.y },
        { x: middle.x + from, y: middle.y },
      ],
      [
        { x: middle.x - spread, y: middle.y },
        { x: middle.x + spread, y: middle.y },
      ],
    );
    await expect(first).toHaveAttribute('data-zoom', zoom);
    const zoomed = await measure(page);
    expect(zoomed.zoom).toBeGreaterThan(fitted.zoom * 1.4);
    expect(zoomed.offset, `layer at ${zoom}`).toBeLessThanOrEqual(Number(zoom));
    expect(
      zoomed.inked.filter((share) => share < 0.02),
      `runs off the ink at ${zoom}`,
    ).toEqual([]);
  }

  // A selection of the page's words reads as the words themselves.
  const selected = await first.locator('.textLayer').evaluate((layer) => {
    const spans = [...layer.querySelectorAll('span')].filter(
      (span) => (span.textContent ?? '').trim() !== '',
    );
    const start = spans[0];
    const end = spans[Math.min(spans.length - 1, 3)];
    if (!start || !end) return '';
    const range = document.createRange();
    range.setStartBefore(start);
    range.setEndAfter(end);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return selection?.toString() ?? '';
  });
  expect(selected.trim().length).toBeGreaterThan(5);
  expect(words).toContain(selected.trim().split(/\s+/)[0] ?? '');
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/waiver-selected.png` });
});
