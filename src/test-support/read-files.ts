// Independent readers of the exported files, for tests only.
import ExcelJS from 'exceljs'

export interface PdfFont {
  name: string
  embedded: boolean
}

export interface PdfPage {
  /** The text items of each line, joined by one blank. */
  lines: string[]
  /** The font each line starts in, an id of `ReadPdf.fonts`. */
  lineFonts: string[]
  /** The baseline of each line, in points above the page's bottom edge. */
  lineYs: number[]
}

export interface ReadPdf {
  pages: PdfPage[]
  /** Every font the text is drawn with, by the reader's id for it. */
  fonts: Map<string, PdfFont>
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const { getDocument, OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, verbosity: 0 })
    .promise
  const pages: PdfPage[] = []
  const fonts = new Map<string, PdfFont>()
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const operators = await page.getOperatorList()
    operators.fnArray.forEach((fn, i) => {
      if (fn !== OPS.setFont) return
      const id = operators.argsArray[i][0] as string
      const font = page.commonObjs.get(id) as { name: string; missingFile: boolean }
      fonts.set(id, { name: font.name, embedded: !font.missingFile })
    })
    const content = await page.getTextContent()
    const lines: string[] = []
    const lineFonts: string[] = []
    const lineYs: number[] = []
    let lastY: number | null = null
    for (const item of content.items) {
      if (!('str' in item)) continue
      const y = item.transform[5]
      if (lastY !== null && Math.abs(y - lastY) < 0.5 && lines.length > 0) {
        lines[lines.length - 1] += ` ${item.str}`
      } else if (item.str.trim() !== '') {
        lines.push(item.str)
        lineFonts.push(item.fontName)
        lineYs.push(y)
      } else {
        continue
      }
      lastY = y
    }
    pages.push({
      lines: lines.map((line) => line.replace(/\s+/g, ' ').trim()),
      lineFonts,
      lineYs,
    })
  }
  await doc.destroy()
  return { pages, fonts }
}

export interface ReadSheet {
  sheetNames: string[]
  /** The first six cells of each row, with the kind of value the reader found. */
  rows: { value: unknown; type: 'string' | 'number' | 'other' }[][]
}

export async function readXlsx(bytes: Uint8Array): Promise<ReadSheet> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(bytes.slice().buffer as ArrayBuffer)
  const sheet = workbook.worksheets[0]
  const rows: ReadSheet['rows'] = []
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: ReadSheet['rows'][number] = []
    for (let c = 1; c <= 6; c++) {
      const value = row.getCell(c).value
      cells.push({
        value: value ?? '',
        type:
          typeof value === 'string' || value === null
            ? 'string'
            : typeof value === 'number'
              ? 'number'
              : 'other',
      })
    }
    rows.push(cells)
  })
  return { sheetNames: workbook.worksheets.map((s) => s.name), rows }
}
