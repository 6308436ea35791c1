import type { jsPDF } from 'jspdf'
import type { UserOptions } from 'jspdf-autotable'

/** 2 cm, the margin on all four sides of both documents. */
export const PAGE_MARGIN = 56.69291338582677
const MM = 72 / 25.4
export const BODY_SIZE = 12
export const SECTION_SIZE = 14

export const textWidth = (doc: jsPDF) => doc.internal.pageSize.getWidth() - 2 * PAGE_MARGIN

/** `y`, or the top of a new page when `height` would not fit above the bottom margin. */
export function roomFor(doc: jsPDF, y: number, height: number): number {
  if (y + height <= doc.internal.pageSize.getHeight() - PAGE_MARGIN) return y
  doc.addPage()
  return PAGE_MARGIN
}

/**
 * Writes one line of text with its top at `y`, on a new page when it would not fit; returns the
 * y below it. `keep` is the room that must follow on the same page (a title keeps its table).
 */
export function textLine(
  doc: jsPDF,
  text: string,
  y: number,
  { size = BODY_SIZE, bold = false, keep = 0 } = {},
): number {
  const height = size * doc.getLineHeightFactor()
  const top = roomFor(doc, y, height + keep)
  doc.setFont(doc.getFont().fontName, bold ? 'bold' : 'normal')
  doc.setFontSize(size)
  doc.text(text, PAGE_MARGIN, top, { baseline: 'top' })
  return top + height
}

/** The document title: body text, 1 mm, a 1 pt black rule across the text width, 5 mm. */
export function heading(doc: jsPDF, title: string, y: number): number {
  let next = textLine(doc, title, y) + 1 * MM
  doc.setDrawColor(0)
  doc.setLineWidth(1)
  doc.line(PAGE_MARGIN, next, PAGE_MARGIN + textWidth(doc), next)
  next += 0.5 + 5 * MM
  return next
}

/** The one table form of both documents: black 1 pt grid, 5 pt inner margin, centred bold header. */
export function tableOptions(
  font: string,
  bodySize: number,
  startY: number,
  rest: UserOptions,
): UserOptions {
  const common = {
    font,
    textColor: 0,
    lineColor: 0,
    lineWidth: 1,
    cellPadding: 5,
    fillColor: false,
  } as const
  return {
    theme: 'grid',
    startY,
    margin: PAGE_MARGIN,
    tableWidth: 'auto',
    showHead: 'everyPage',
    styles: common,
    headStyles: { ...common, fontStyle: 'bold', fontSize: BODY_SIZE, halign: 'center' },
    bodyStyles: {
      ...common,
      fontStyle: 'normal',
      fontSize: bodySize,
      halign: 'left',
      valign: 'top',
    },
    ...rest,
  }
}

const FOOTER_SIZE = 9

/**
 * "Página {n} de {total}" centred in the bottom margin of every page, so that printed pages can
 * be put back in order. Written once the content is laid out, when the total is known.
 */
export function pageNumbers(doc: jsPDF, font: string): void {
  const total = doc.getNumberOfPages()
  const x = doc.internal.pageSize.getWidth() / 2
  const y = doc.internal.pageSize.getHeight() - PAGE_MARGIN / 2
  for (let n = 1; n <= total; n++) {
    doc.setPage(n)
    doc.setFont(font, 'normal')
    doc.setFontSize(FOOTER_SIZE)
    doc.setTextColor(0)
    doc.text(`Página ${n} de ${total}`, x, y, { align: 'center', baseline: 'middle' })
  }
}

/** The y below the last table drawn on the document. */
export function afterTable(doc: jsPDF): number {
  return (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY
}
