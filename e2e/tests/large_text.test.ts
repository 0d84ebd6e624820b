// Text at twice its size, as a visitor's phone set to its largest font size shows it: every
// screen still shows each text whole and on the screen, and every control can be reached.
import { expect, test } from '../fixtures';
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
