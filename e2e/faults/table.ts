// The fault table: each test writes its cell; the test that completes the table prints it.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Fault, faults } from './proxy';
import { applies, type Endpoint, endpoints } from './tour';

export interface Cell {
  readonly endpoint: string;
  readonly fault: Fault;
  /** What the visitor saw, in a few words. */
  readonly seen: string;
  readonly backWorks: boolean;
  readonly uncaught: number;
  readonly consoleErrors: number;
  /** Chromium's own lines for the failed answers, which the faults cause and which are not counted. */
  readonly networkLines: number;
  readonly passed: boolean;
  /** What the fault changed in the payload, where it changed one. */
  readonly changed?: string;
}

/** One directory per run of the suites: the run's own temporary directory, made by the global set-up. */
function runDir(suite: string): string {
  const database = process.env.E2E_DATABASE_FILE;
  const base = database ? dirname(database) : join(process.cwd(), 'test-results');
  const dir = join(base, suite);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Where the last complete tables are written, beside the suites' other output. */
export const resultsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results');

/**
 * Keeps one test's part of a table; when every part of the run is in, the one test that got there
 * first prints the whole table and writes it to `test-results/<file>`.
 */
export function savePart<T>(
  suite: string,
  key: string,
  part: T,
  expected: readonly string[],
  render: (parts: ReadonlyMap<string, T>) => string,
  title: string,
): void {
  const dir = runDir(suite);
  writeFileSync(join(dir, `${key}.json`), JSON.stringify(part));
  const present = new Set(readdirSync(dir));
  if (!expected.every((name) => present.has(`${name}.json`))) return;
  let marker: number;
  try {
    marker = openSync(join(dir, 'printed'), 'wx');
  } catch {
    return;
  }
  closeSync(marker);
  const parts = new Map<string, T>();
  for (const name of expected) parts.set(name, JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8')));
  const table = render(parts);
  console.log(`\n${title}\n\n${table}`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${suite}.md`), `${table}\n`);
}

const cellKey = (endpoint: Endpoint, fault: Fault) =>
  `${endpoints.indexOf(endpoint)}-${faults.indexOf(fault)}`;

const expectedCells = endpoints.flatMap((endpoint) =>
  faults.filter((fault) => applies(endpoint, fault)).map((fault) => cellKey(endpoint, fault)),
);

export function saveCell(endpoint: Endpoint, cell: Cell): void {
  savePart(
    'faults-table',
    cellKey(endpoint, cell.fault),
    cell,
    expectedCells,
    renderTable,
    'The app under faults: fault x endpoint -> what the visitor saw',
  );
}

const legend = [
  'What each cell means (every cell also checked that back worked and that nothing reached the page uncaught):',
  '',
  '- try again: in place of the body (under the page\'s header, with its back arrow), "This page could not be loaded. Check your connection and try again." and a "Try again" button that sends the load again; no placeholder shimmers on. For the waiver: "The document could not be downloaded. Check your connection and try again." when no answer came.',
  '- empty: the screen in its empty state, no message. no offers: "Currently We don\'t have an offers" under an empty introduction. empty hours: empty opening hours in the menu and in the help centre, and an empty address.',
  '- msg: one message with the request layer\'s text for that fault: "Http status error [500]" / "[404]", "Failed to load" (201), "The answer is not valid JSON: ...", "ApiResponseModel: expected a ApiResponseModel object, got an array", "ApiResponseModel.response.status: expected true or false, got the number 1", "Connection failed: Failed to fetch" (refused). form kept, menu kept: the form or the menu as it was, nothing stored or removed on the phone.',
  '- loading, header only, sending, indicator: while the answer never starts the screen stays in its loading state (the app has no build setting that shortens the 60 s bound). The screens fed by the five loads at start (the Offers, Packages and Pricing tabs, About, the opening hours) show their empty state instead: the loading flag the loads share is cleared by the loads that did answer.',
  '- registered, sent, deleted: a status-true answer whose payload that caller does not decode: the record is saved whole and the shell opens, the message counts as sent, the account is gone and registration shows.',
  '- error text: the viewer shows the renderer\'s error ("Invalid PDF structure."). document: a 201 with the real bytes shows the document.',
];

/** A Markdown table: endpoints down, faults across; each cell what was seen, and ✗ where a check failed. */
export function renderTable(cells: ReadonlyMap<string, Cell>): string {
  const shown = faults.filter((fault) => endpoints.some((endpoint) => applies(endpoint, fault)));
  const lines = [`| endpoint (screen) | ${shown.join(' | ')} |`, `|---|${shown.map(() => '---').join('|')}|`];
  let survived = 0;
  let total = 0;
  let uncaught = 0;
  let consoleErrors = 0;
  let backWorked = 0;
  let networkLines = 0;
  for (const endpoint of endpoints) {
    const row = shown.map((fault) => {
      if (!applies(endpoint, fault)) return 'n/a';
      const cell = cells.get(cellKey(endpoint, fault));
      if (!cell) return 'not run';
      total++;
      uncaught += cell.uncaught;
      consoleErrors += cell.consoleErrors;
      networkLines += cell.networkLines;
      if (cell.passed) survived++;
      if (cell.backWorks) backWorked++;
      return cell.passed ? cell.seen : `✗ ${cell.seen}`;
    });
    lines.push(`| ${endpoint.name} (${endpoint.where}) | ${row.join(' | ')} |`);
  }
  lines.push(
    '',
    ...legend,
    '',
    `Faults survived: ${survived} of ${total}; back worked after ${backWorked}; uncaught errors and unhandled rejections: ${uncaught}; console errors: ${consoleErrors} (besides the browser's own ${networkLines} lines for the failed answers).`,
  );
  return lines.join('\n');
}
