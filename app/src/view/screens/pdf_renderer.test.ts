// @vitest-environment node
// A document that tries to get JavaScript compiled: the app's renderer opens it with eval off and
// reads its page without compiling anything; the same document with eval allowed does get its
// function compiled, so the attempt is a real one.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDocument } from './pdf_renderer';
import { craftedPdf } from './testing/crafted_pdf';

vi.mock('pdfjs-dist/legacy/build/pdf.mjs', async (importOriginal) => {
  const real = await importOriginal<typeof import('pdfjs-dist/legacy/build/pdf.mjs')>();
  return { ...real, getDocument: vi.fn(real.getDocument) };
});

// In Node the renderer's worker runs in the same thread, from the module loaded here.
beforeAll(() => {
  Object.assign(globalThis, { pdfjsWorker: pdfWorker });
});

const RealFunction = globalThis.Function;

/** Every function made from text from now on, by its body. */
function watchCompiling(): string[] {
  const compiled: string[] = [];
  const record = (args: unknown[]) => compiled.push(String(args.at(-1)));
  globalThis.Function = new Proxy(RealFunction, {
    construct(target, args: unknown[]) {
      record(args);
      return Reflect.construct(target, args);
    },
    apply(target, self, args: unknown[]) {
      record(args);
      return Reflect.apply(target, self, args);
    },
  });
  return compiled;
}

afterEach(() => {
  globalThis.Function = RealFunction;
});

/** Reads page 1's drawing operators in full, the shading and its function included. */
async function readPage(task: ReturnType<typeof getDocument>): Promise<number> {
  const document = await task.promise;
  const page = await document.getPage(1);
  const operators = await page.getOperatorList();
  return operators.fnArray.length;
}

describe('the waiver renderer and a document that tries to use eval', () => {
  it('opens documents with eval off, and reads the page without compiling anything', async () => {
    const opened = vi.mocked(getDocument);
    opened.mockClear();
    const controller = openDocument(craftedPdf());
    try {
      expect(opened).toHaveBeenCalledTimes(1);
      expect(opened.mock.calls[0]?.[0]).toMatchObject({ isEvalSupported: false, enableXfa: false });
      const task = opened.mock.results[0]?.value;
      const compiled = watchCompiling();
      expect(await readPage(task)).toBeGreaterThan(0);
      expect(compiled).toEqual([]);
    } finally {
      await controller.dispose();
    }
  });

  it('with eval allowed, the same document gets its function compiled', async () => {
    const task = getDocument({ data: craftedPdf(), isEvalSupported: true });
    try {
      const compiled = watchCompiling();
      expect(await readPage(task)).toBeGreaterThan(0);
      expect(compiled.some((body) => body.includes('dest'))).toBe(true);
    } finally {
      await task.destroy();
    }
  });
});
