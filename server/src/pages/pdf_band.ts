// The page and the name band shared by the venue's PDF documents (the waiver and the signed waiver).
import { type PDFFont, type PDFPage, rgb } from 'pdf-lib';

export const pageSize: [number, number] = [595.28, 841.89]; // A4
export const margin = 56;
export const brand = rgb(0xca / 255, 0x34 / 255, 0x82 / 255);

type Drawn = { draw(page: PDFPage, x: number, y: number, color: ReturnType<typeof rgb>): void };

/**
 * The venue's name across the top of a first page, with `subtitle` under it (a text in the
 * standard font, or a line laid out already); the text starts below 130 pt.
 */
export function drawNameBand(
  page: PDFPage,
  fonts: { regular: PDFFont; bold: PDFFont },
  subtitle: string | Drawn,
): number {
  page.drawRectangle({ x: 0, y: pageSize[1] - 96, width: pageSize[0], height: 96, color: brand });
  page.drawText('TROVANZEL', {
    x: margin,
    y: pageSize[1] - 52,
    size: 26,
    font: fonts.bold,
    color: rgb(1, 1, 1),
  });
  if (typeof subtitle !== 'string') subtitle.draw(page, margin, pageSize[1] - 74, rgb(1, 1, 1));
  else
    page.drawText(subtitle, {
      x: margin,
      y: pageSize[1] - 74,
      size: 12,
      font: fonts.regular,
      color: rgb(1, 1, 1),
    });
  return pageSize[1] - 130;
}
