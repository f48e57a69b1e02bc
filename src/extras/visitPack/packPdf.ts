// The visit pack as a PDF, made on the device: the cover, then each article from a new page.
// The PDF library is fetched only here, when a member makes a PDF; the standard fonts need
// nothing embedded or fetched.

import type { jsPDF } from 'jspdf';
import {
  type Block,
  CONTENTS_HEADING,
  DATE_LINE,
  PACK_TITLE,
  type Pack,
  type PackArticle,
  QUESTIONS_HEADING,
  type Run,
  type TableRow,
} from './packModel';
import { toWinAnsi } from './winAnsi';

export const PDF_TYPE = 'application/pdf';

/** The file name of the pack made on `date` (local calendar date). */
export function packFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `vitalog-visit-pack-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.pdf`;
}

const PAGE = { width: 595.28, height: 841.89, margin: 56 };
const WIDTH = PAGE.width - 2 * PAGE.margin;
const BOTTOM = PAGE.height - PAGE.margin;
const TEXT = { size: 11, line: 1.35 };
const HEADING_SIZES = [16, 14, 12.5, 11.5, 11, 11];
const LIST_INDENT = 16;
const CELL_PAD = 4;

/** A run's text with its link address after it, as printed. */
export function printedRuns(runs: readonly Run[]): string {
  return runs
    .map((run) => (run.href && run.href !== run.text.trim() ? `${run.text} (${run.href})` : run.text))
    .join('');
}

class PdfWriter {
  private y = PAGE.margin;

  constructor(readonly pdf: jsPDF) {}

  newPage(): void {
    this.pdf.addPage();
    this.y = PAGE.margin;
  }

  private room(height: number): void {
    if (this.y + height > BOTTOM && this.y > PAGE.margin) this.newPage();
  }

  gap(points: number): void {
    this.y += points;
  }

  /** Wrapped text at `x` (from the margin), in the given size and style. */
  text(
    text: string,
    { size = TEXT.size, style = 'normal', x = 0, font = 'helvetica', grey = false } = {},
  ): void {
    const content = toWinAnsi(text);
    if (content.trim() === '') return;
    const { pdf } = this;
    pdf.setFont(font, style);
    pdf.setFontSize(size);
    pdf.setTextColor(grey ? 90 : 0);
    const lineHeight = size * TEXT.line;
    // long words are split where they reach the edge, so nothing runs off the page
    const lines = pdf.splitTextToSize(content, WIDTH - x) as string[];
    for (const line of lines) {
      this.room(lineHeight);
      pdf.text(line, PAGE.margin + x, this.y + size);
      this.y += lineHeight;
    }
  }

  image(src: string, alt: string): void {
    const { pdf } = this;
    try {
      const props = pdf.getImageProperties(src);
      const type = String(props.fileType).toUpperCase();
      if (type !== 'PNG' && type !== 'JPEG' && type !== 'JPG') throw new Error(type);
      // at most its own size (96 dpi), the width of the text and half a page
      let width = Math.min(props.width * 0.75, WIDTH);
      let height = (props.height / props.width) * width;
      const most = (BOTTOM - PAGE.margin) / 2;
      if (height > most) {
        width *= most / height;
        height = most;
      }
      this.room(height);
      pdf.addImage(src, type === 'PNG' ? 'PNG' : 'JPEG', PAGE.margin, this.y, width, height);
      this.y += height + 6;
    } catch {
      // an image the library cannot draw is given by its description
      if (alt) this.text(`[${alt}]`, { grey: true });
    }
  }

  table(rows: readonly TableRow[]): void {
    const { pdf } = this;
    const columns = Math.max(...rows.map((r) => r.cells.length));
    const cellWidth = WIDTH / columns;
    const size = 9.5;
    const lineHeight = size * TEXT.line;
    pdf.setFontSize(size);
    for (const row of rows) {
      pdf.setFont('helvetica', row.header ? 'bold' : 'normal');
      const cells = row.cells.map(
        (cell) => pdf.splitTextToSize(toWinAnsi(printedRuns(cell)), cellWidth - 2 * CELL_PAD) as string[],
      );
      const height = Math.max(1, ...cells.map((c) => c.length)) * lineHeight + 2 * CELL_PAD;
      if (height > BOTTOM - PAGE.margin) {
        // a row longer than a page reads as lines of text, cell after cell
        for (const cell of row.cells)
          this.text(printedRuns(cell), { size, style: row.header ? 'bold' : 'normal' });
        continue;
      }
      this.room(height);
      pdf.setDrawColor(160);
      pdf.setTextColor(0);
      cells.forEach((lines, i) => {
        const x = PAGE.margin + i * cellWidth;
        pdf.rect(x, this.y, cellWidth, height);
        lines.forEach((line, n) => {
          pdf.text(line, x + CELL_PAD, this.y + CELL_PAD + size + n * lineHeight);
        });
      });
      this.y += height;
    }
    this.y += 8;
  }

  block(block: Block): void {
    switch (block.kind) {
      case 'heading':
        this.gap(6);
        this.text(printedRuns(block.runs), { size: HEADING_SIZES[block.level - 1] ?? 11, style: 'bold' });
        this.gap(2);
        return;
      case 'paragraph':
        this.text(printedRuns(block.runs), { x: block.indent * LIST_INDENT });
        this.gap(5);
        return;
      case 'item': {
        const x = block.depth * LIST_INDENT;
        this.text(`${block.marker} ${printedRuns(block.runs)}`, { x: Math.max(0, x - 8) });
        this.gap(3);
        return;
      }
      case 'pre':
        for (const line of block.text.split('\n')) this.text(line || ' ', { size: 9, font: 'courier' });
        this.gap(5);
        return;
      case 'table':
        this.table(block.rows);
        return;
      case 'image':
        this.image(block.src, block.alt);
        return;
    }
  }

  cover(pack: Pack): void {
    this.text(PACK_TITLE, { size: 24, style: 'bold' });
    this.gap(4);
    this.text(`${DATE_LINE}${pack.date}`, { size: 12, grey: true });
    this.gap(18);
    if (pack.questions.trim() !== '') {
      this.text(QUESTIONS_HEADING, { size: 15, style: 'bold' });
      this.gap(4);
      for (const line of pack.questions.split(/\r\n?|\n/)) {
        if (line.trim() === '') this.gap(TEXT.size * TEXT.line);
        else this.text(line);
      }
      this.gap(18);
    }
    this.text(CONTENTS_HEADING, { size: 15, style: 'bold' });
    this.gap(4);
    pack.articles.forEach((article, i) => {
      this.text(`${i + 1}. ${article.title}`);
    });
  }

  article(article: PackArticle): void {
    this.newPage();
    this.text(article.title, { size: 18, style: 'bold' });
    this.gap(4);
    for (const line of [article.sourceLine, article.savedLine, article.updatedLine]) {
      if (line) this.text(line, { size: 10, grey: true });
    }
    this.gap(12);
    for (const block of article.blocks) this.block(block);
  }

  pageNumbers(): void {
    const { pdf } = this;
    const count = pdf.getNumberOfPages();
    pdf.setFont('helvetica', 'normal');
    pdf.setFontSize(8.5);
    pdf.setTextColor(90);
    for (let page = 1; page <= count; page++) {
      pdf.setPage(page);
      pdf.text(`${PACK_TITLE} · ${page} / ${count}`, PAGE.width - PAGE.margin, PAGE.height - 28, {
        align: 'right',
      });
    }
  }
}

/** The pack as a PDF document's bytes. */
export async function makePackPdf(pack: Pack, { compress = true } = {}): Promise<Blob> {
  const { jsPDF } = await import('jspdf');
  const pdf = new jsPDF({ unit: 'pt', format: 'a4', compress, putOnlyUsedFonts: true });
  pdf.setProperties({ title: `${PACK_TITLE} ${pack.date}`, creator: 'Vitalog' });
  const writer = new PdfWriter(pdf);
  writer.cover(pack);
  for (const article of pack.articles) writer.article(article);
  writer.pageNumbers();
  return pdf.output('blob');
}
