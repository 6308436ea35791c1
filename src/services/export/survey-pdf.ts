import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'
import { heading, PAGE_MARGIN, pageNumbers, tableOptions, textLine } from './pdf-layout'
import { winAnsiText } from './win-ansi'

export type Progress = (fraction: number) => void

const BODY_SIZE = 8
// Columns whose text is short get at least their widest text, so a long comment cannot squeeze
// a date onto two lines; names are capped so they cannot squeeze the comment in turn.
const FITTED_COLUMNS: readonly { index: number; cap: number }[] = [
  { index: 0, cap: Infinity },
  { index: 1, cap: Infinity },
  { index: 2, cap: 0.18 },
  { index: 3, cap: 0.14 },
  { index: 5, cap: 0.14 },
]

/** The survey report: heading, "Gerado em", and the table of the rows, A4 landscape, Helvetica. */
export async function surveyReportPdf(
  rows: readonly SurveyRow[],
  title: string,
  generatedAt: string,
  onProgress?: Progress,
): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')])
  const doc = new jsPDF({ orientation: 'landscape', unit: 'pt', format: 'a4', compress: true })
  doc.setFont('helvetica', 'normal')
  let y = heading(doc, winAnsiText(title), PAGE_MARGIN)
  y = textLine(doc, `Gerado em ${generatedAt}`, y) + 16
  const body = rows.map((row) => row.map((cell) => winAnsiText(String(cell))))
  const textWidth = doc.internal.pageSize.getWidth() - 2 * PAGE_MARGIN
  const columnStyles: Record<number, { minCellWidth: number }> = {}
  for (const { index, cap } of FITTED_COLUMNS) {
    columnStyles[index] = { minCellWidth: Math.min(cap * textWidth, widest(doc, body, index)) }
  }
  const step = Math.max(1, Math.floor(body.length / 50))
  autoTable(
    doc,
    tableOptions('helvetica', BODY_SIZE, y, {
      head: [[...SURVEY_HEADERS]],
      body,
      columnStyles,
      didDrawCell: onProgress
        ? ({ section, column, row }) => {
            if (section === 'body' && column.index === 0 && row.index % step === 0) {
              onProgress(row.index / body.length)
            }
          }
        : undefined,
    }),
  )
  pageNumbers(doc, 'helvetica')
  return new Uint8Array(doc.output('arraybuffer'))
}

/** The width a column needs for its widest single line, header included, padding included. */
function widest(doc: import('jspdf').jsPDF, body: readonly string[][], index: number): number {
  const seen = new Set<string>()
  for (const row of body) for (const line of row[index].split('\n')) seen.add(line)
  doc.setFont('helvetica', 'normal')
  doc.setFontSize(BODY_SIZE)
  let width = 0
  for (const text of seen) width = Math.max(width, doc.getTextWidth(text))
  doc.setFont('helvetica', 'bold')
  doc.setFontSize(12)
  width = Math.max(width, doc.getTextWidth(SURVEY_HEADERS[index]))
  doc.setFont('helvetica', 'normal')
  return width + 10 + 1
}
