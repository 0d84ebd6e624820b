import { type ReactNode, useEffect, useRef } from 'react';
import SignaturePad, { type PointGroup } from 'signature_pad';
import './signature_field.css';
import { t } from '../localization/i18n';

export interface SignatureFieldProps {
  /** The id of the element that names the field. */
  readonly labelledBy: string;
  /** The ids of the texts that describe it (its message), if any. */
  readonly describedBy?: string;
  readonly invalid: boolean;
  /** The drawing as a PNG address after each stroke and resize, or the empty text once cleared. */
  readonly onChange: (signature: string) => void;
  /** Shown under the pad, beside "Clear". */
  readonly children?: ReactNode;
}

/** The widest signature picture made, well inside what the venue stores. */
const maxPixelsWide = 2000;

/** The strokes of a pad that was `from` wide, drawn again on one `to` wide: the same shape, fitted. */
export function scaledStrokes(strokes: readonly PointGroup[], from: number, to: number): PointGroup[] {
  if (from <= 0 || from === to) return [...strokes];
  const factor = to / from;
  return strokes.map((stroke) => ({
    ...stroke,
    points: stroke.points.map((point) => ({ ...point, x: point.x * factor, y: point.y * factor })),
  }));
}

/**
 * A signature drawn with the finger (or a pen or mouse). The canvas has as many pixels as the
 * screen shows for it, so the line is sharp; when its size changes (a rotation, the keyboard), the
 * strokes are drawn again at the new size rather than lost.
 */
export function SignatureField({
  labelledBy,
  describedBy,
  invalid,
  onChange,
  children,
}: SignatureFieldProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | undefined>(undefined);
  const changed = useRef(onChange);
  changed.current = onChange;

  useEffect(() => {
    const canvas = canvasRef.current;
    // Without a drawing surface (a browser without canvas) the field stays empty and says so.
    if (!canvas?.getContext('2d')) return;
    const pad = new SignaturePad(canvas, { penColor: '#1a1a1a', minWidth: 0.8, maxWidth: 2.8 });
    padRef.current = pad;
    let drawnWidth = 0;
    const report = () => changed.current(pad.isEmpty() ? '' : pad.toDataURL('image/png'));
    const fitToSize = () => {
      const width = canvas.offsetWidth;
      const height = canvas.offsetHeight;
      if (width === 0 || height === 0) return;
      // Sharp on this screen, within the picture size the venue accepts.
      const ratio = Math.min(Math.max(window.devicePixelRatio || 1, 1), maxPixelsWide / width);
      const pixelsWide = Math.round(width * ratio);
      const pixelsHigh = Math.round(height * ratio);
      if (canvas.width === pixelsWide && canvas.height === pixelsHigh) return;
      const strokes = pad.toData();
      canvas.width = pixelsWide;
      canvas.height = pixelsHigh;
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.fromData(scaledStrokes(strokes, drawnWidth, width));
      drawnWidth = width;
      if (!pad.isEmpty()) report();
    };
    fitToSize();
    pad.addEventListener('endStroke', report);
    const observer = new ResizeObserver(fitToSize);
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      pad.removeEventListener('endStroke', report);
      pad.off();
      padRef.current = undefined;
    };
  }, []);

  const clear = () => {
    padRef.current?.clear();
    changed.current('');
  };

  return (
    <div className="signature-field">
      <canvas
        ref={canvasRef}
        className="signature-canvas"
        role="img"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-invalid={invalid}
        data-invalid={invalid}
      />
      <div className="signature-foot">
        {children}
        <button type="button" className="signature-clear" onClick={clear}>
          {t('signature.clear')}
        </button>
      </div>
    </div>
  );
}
