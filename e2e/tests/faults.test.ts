// The app under faults: every endpoint in turn answers with each fault, through a proxy in front
// of the real venue server, while the screen that sends the request is driven. The screen must
// show what it shows for that case, back must still work, and nothing may reach the page uncaught.
import { expect, test } from '../faults/fixtures';
import { type Fault, faults } from '../faults/proxy';
import { saveCell } from '../faults/table';
import { applies, endingRequests, endpoints, outcomeOf, watchMessages } from '../faults/tour';

for (const endpoint of endpoints) {
  test.describe(endpoint.name, () => {
    for (const fault of faults) {
      if (!applies(endpoint, fault)) continue;
      test(fault, async ({ page, stack, problems }) => {
        const rule = stack.rules.arm({
          method: endpoint.method,
          path: endpoint.path,
          fault,
          corrupt: endpoint.corrupt,
        });
        const answered = endingRequests(page, endpoint);
        const context = { page, venue: stack.venue, fault, answered };
        const outcome = outcomeOf(fault);
        const shown = await watchMessages(page);
        let seen = 'not reached';
        let backWorks = false;
        try {
          await endpoint.open(context);
          await stack.rules.hit(rule);
          seen = await endpoint.check(context, outcome, shown);
          const checked = await shown();
          await endpoint.back(context, outcome);
          backWorks = true;
          expect(await shown(), 'messages shown after the check').toEqual(checked);
          if (outcome === 'hanging') {
            // The held answer is dropped only now, after back: handled late, it must not fail either.
            stack.reset();
            await answered();
          }
          expect(problems.uncaught, 'uncaught errors and unhandled rejections').toEqual([]);
          expect(problems.consoleErrors, 'console errors').toEqual([]);
        } finally {
          const passed = backWorks && problems.uncaught.length === 0 && problems.consoleErrors.length === 0;
          saveCell(endpoint, {
            endpoint: endpoint.name,
            fault: fault satisfies Fault,
            seen,
            backWorks,
            uncaught: problems.uncaught.length,
            consoleErrors: problems.consoleErrors.length,
            networkLines: problems.networkLines.length,
            passed,
            changed: rule.changed,
          });
          console.log(
            `${endpoint.name} × ${fault}: ${seen}${passed ? '' : ' ✗'}${rule.changed ? ` (${rule.changed})` : ''}`,
          );
        }
      });
    }
  });
}
