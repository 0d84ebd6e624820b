import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { devLog } from '../../helper/dev_log';
import { useRequestEffect } from '../../platform/request_effect';
import { downloadDocument } from '../../service/pdf_download';
import { LoadFailed } from '../../widgets/load_failed';
import { PlainHeader } from '../../widgets/plain_header';
import type { PdfController, PdfDocument, PdfPage } from './pdf_renderer';
import { usePdfPinchZoom } from './pdf_zoom';
import './my_pdf_viewer.css';
import { addressInActiveLanguage, t, translatedOr } from '../../localization/i18n';

/** Every change between the indicators and what they stand for fades over this long. */
const fadeMs = 1000;

type Phase =
  | { readonly kind: 'downloading' }
  /** No answer came: the visitor may try again. */
  | { readonly kind: 'notDownloaded' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'shown'; readonly document: PdfDocument }
  | { readonly kind: 'failed'; readonly message: string };

export interface _MyPdfViewerState {
  /** Set once the download has finished: the document opening from the downloaded bytes. */
  readonly _pdfController: PdfController | undefined;
  readonly phase: Phase;
}

/**
 * Downloads the document and starts opening it. Resolves to true once the controller exists;
 * rejects when the download fails (no answer), and resolves to false when the screen closed meanwhile.
 */
async function _setData(
  address: string,
  signal: AbortSignal,
  onController: (controller: PdfController) => void,
): Promise<boolean> {
  // The renderer loads while the document downloads.
  const renderer = import('./pdf_renderer');
  const bytes = await downloadDocument(addressInActiveLanguage(address), signal);
  const { openDocument } = await renderer;
  if (signal.aborted) return false;
  onController(openDocument(bytes));
  return true;
}

function Spinner({ label }: { label: string }) {
  return (
    <div className="pdf-center">
      <span className="pdf-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

/** Shows `children`; when `stateKey` changes, the old content fades out while the new fades in. */
function PdfCrossFade({ stateKey, children }: { stateKey: string; children: ReactNode }) {
  const shown = useRef({ key: stateKey, node: children });
  const firstKey = useRef(stateKey);
  const [outgoing, setOutgoing] = useState<{ key: string; node: ReactNode } | undefined>(undefined);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { key: stateKey, node: children };
    if (before.key !== stateKey) setOutgoing(before);
  }, [stateKey, children]);
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(undefined), fadeMs);
    return () => clearTimeout(timer);
  }, [outgoing]);
  return (
    <div className="pdf-fade">
      {outgoing && outgoing.key !== stateKey && (
        <div key={outgoing.key} className="pdf-fade-layer pdf-fade-out" aria-hidden="true" inert>
          {outgoing.node}
        </div>
      )}
      <div
        key={stateKey}
        className={stateKey === firstKey.current ? 'pdf-fade-layer' : 'pdf-fade-layer pdf-fade-in'}
      >
        {children}
      </div>
    </div>
  );
}

interface Size {
  readonly width: number;
  readonly height: number;
}

function useElementSize(element: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () =>
      setSize((old) =>
        old.width === node.clientWidth && old.height === node.clientHeight
          ? old
          : { width: node.clientWidth, height: node.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** One page: fitted to the view, drawn at twice its size while it is near the one shown, pinch-zoomable. */
function PdfPageView({
  document,
  number,
  near,
  area,
}: {
  document: PdfDocument;
  number: number;
  near: boolean;
  area: Size;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const words = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<PdfPage | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  const [textLaid, setTextLaid] = useState(false);
  const zoom = usePdfPinchZoom(slot, area, near);
  const visible = area.width > 0 && area.height > 0;

  useEffect(() => {
    if (!near || page) return;
    let cancelled = false;
    document.page(number).then(
      (loaded) => {
        if (!cancelled) setPage(loaded);
      },
      (error: unknown) => devLog('Page not loaded:', number, error),
    );
    return () => {
      cancelled = true;
    };
  }, [document, number, near, page]);

  useEffect(() => {
    const element = canvas.current;
    // Nothing is drawn for a page that has no room on the screen yet.
    if (!near || !page || !element || !visible) return;
    let current = true;
    const drawing = page.render(element);
    drawing.done.then(
      () => {
        if (current) setDrawn(true);
      },
      (error: unknown) => {
        if (current) devLog('Page not drawn:', number, error);
      },
    );
    return () => {
      current = false;
      drawing.cancel();
      setDrawn(false);
      // A page far from the one shown gives its picture's memory back.
      element.width = 0;
      element.height = 0;
    };
  }, [page, near, number, visible]);

  useEffect(() => {
    const element = words.current;
    if (!near || !page || !element) return;
    let current = true;
    const laying = page.renderText(element);
    laying.done.then(
      () => {
        if (current) setTextLaid(true);
      },
      (error: unknown) => {
        if (current) devLog('Page text not laid out:', number, error);
      },
    );
    return () => {
      current = false;
      laying.cancel();
      setTextLaid(false);
      element.replaceChildren();
    };
  }, [page, near, number]);

  // Fitted: as large as the area allows with the page's own proportions.
  let fitted: Size = { width: 0, height: 0 };
  let factor = 0;
  if (page && visible) {
    factor = Math.min(area.width / page.width, area.height / page.height);
    fitted = { width: Math.floor(page.width * factor), height: Math.floor(page.height * factor) };
  }
  const sheetStyle: CSSProperties & Record<'--total-scale-factor', number> = {
    width: fitted.width,
    height: fitted.height,
    '--total-scale-factor': factor,
  };
  return (
    <div
      ref={slot}
      className="pdf-page-slot"
      role="group"
      aria-roledescription={t('pdf.pageRole')}
      aria-label={t('pdf.page', { n: number })}
      data-drawn={drawn}
      data-text={textLaid}
      data-zoom={zoom.scale.toFixed(2)}
      style={{ touchAction: zoom.scale > 1 ? 'none' : 'pan-x' }}
    >
      <div
        className="pdf-page-zoom"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      >
        <div
          className="pdf-page-sheet"
          // The words are placed by this factor, so they lie over the drawing at any size; the
          // zoom scales both together.
          style={sheetStyle}
        >
          <canvas ref={canvas} className={drawn ? 'pdf-page-canvas drawn' : 'pdf-page-canvas'} />
          <div ref={words} className="textLayer" />
        </div>
      </div>
      <div className={drawn ? 'pdf-page-progress done' : 'pdf-page-progress'} aria-hidden={drawn}>
        <Spinner label={t('pdf.drawingPage', { n: number })} />
      </div>
    </div>
  );
}

function _pdfView(document: PdfDocument, initialPage: number): ReactNode {
  return <PdfPager document={document} initialPage={initialPage} />;
}

/** The pages side by side, one per view, swiped horizontally. */
function PdfPager({ document, initialPage }: { document: PdfDocument; initialPage: number }) {
  const pager = useRef<HTMLDivElement>(null);
  const area = useElementSize(pager);
  const [current, setCurrent] = useState(initialPage);
  const onScroll = useCallback(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setCurrent(Math.round(element.scrollLeft / element.clientWidth) + 1);
  }, []);
  useLayoutEffect(() => {
    const element = pager.current;
    if (element && initialPage > 1) element.scrollLeft = (initialPage - 1) * element.clientWidth;
  }, [initialPage]);
  const numbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <div
      ref={pager}
      className="pdf-pager"
      onScroll={onScroll}
      data-current-page={current}
      role="region"
      aria-label={t('pdf.pages')}
      // The pager's scroll position counts pages from the left, in either language.
      dir="ltr"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take the focus to be scrolled by keys.
      tabIndex={0}
    >
      {numbers.map((number) => (
        <PdfPageView
          key={number}
          document={document}
          number={number}
          near={Math.abs(number - current) <= 1}
          area={area}
        />
      ))}
    </div>
  );
}

/** The body: the download's indicator, then the opening's, then the pages or the renderer's error. */
function _getDocumentView(state: _MyPdfViewerState, retry: () => void): ReactNode {
  const phase = state.phase;
  let body: ReactNode;
  switch (phase.kind) {
    case 'downloading':
      body = <Spinner label={t('pdf.downloading')} />;
      break;
    case 'notDownloaded':
      body = (
        <div className="pdf-center">
          <LoadFailed onRetry={retry} text={t('pdf.notDownloaded')} />
        </div>
      );
      break;
    case 'opening':
      body = <Spinner label={t('pdf.opening')} />;
      break;
    case 'failed':
      body = (
        <div className="pdf-center">
          <p className="pdf-error">{translatedOr(phase.message, 'pdf.notOpened')}</p>
        </div>
      );
      break;
    case 'shown':
      body = _pdfView(phase.document, state._pdfController?.initialPage ?? 1);
      break;
  }
  return <PdfCrossFade stateKey={phase.kind}>{body}</PdfCrossFade>;
}

/** The waiver document, downloaded and shown page by page. */
export function MyPdfViewer({ address }: { address: string }) {
  const [state, setState] = useState<_MyPdfViewerState>({
    _pdfController: undefined,
    phase: { kind: 'downloading' },
  });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Downloaded once per opening; closing the screen stops the download or closes the document.
  useRequestEffect((signal) => {
    setState((old) => (old.phase.kind === 'downloading' ? old : { ...old, phase: { kind: 'downloading' } }));
    let controller: PdfController | undefined;
    signal.addEventListener(
      'abort',
      () =>
        controller?.dispose().then(
          () => devLog('Document closed:', address),
          (error: unknown) => devLog('Document not closed:', error),
        ),
      { once: true },
    );
    _setData(address, signal, (made) => {
      controller = made;
      setState({ _pdfController: made, phase: { kind: 'opening' } });
      made.document.then(
        (document) => {
          if (!signal.aborted) setState({ _pdfController: made, phase: { kind: 'shown', document } });
        },
        (error: unknown) => {
          if (signal.aborted) return;
          const message = error instanceof Error ? error.message : String(error);
          setState({ _pdfController: made, phase: { kind: 'failed', message } });
        },
      );
    }).catch((error: unknown) => {
      if (signal.aborted) return;
      devLog('Document not downloaded:', address, error);
      setState({ _pdfController: undefined, phase: { kind: 'notDownloaded' } });
    });
  }, `${address}#${attempt}`);

  return (
    <div className="tab-screen pdf-viewer">
      <PlainHeader title={t('pdf.title')} />
      <div className="pdf-body" role="main">
        {_getDocumentView(state, retry)}
      </div>
    </div>
  );
}
