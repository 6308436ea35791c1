/*
 * Draws the managerial report as a PDF, section under section, by handing a vertical position `y`
 * from one drawing call to the next. The fonts are embedded before anything is drawn, because the
 * name filter and the text lines work from the document's current font. Page numbers come last,
 * and the finished document is returned as bytes.
 */
import type { jsPDF } from 'jspdf'
import type { ManagerialReport } from '../../models/app-models'
import {
  afterTable,
  heading,
  PAGE_MARGIN,
  pageNumbers,
  SECTION_SIZE,
  tableOptions,
  textLine,
} from './pdf-layout'

/** The TrueType files of the regular and the bold face, as read from the assets. */
export interface PdfFonts {
  regular: Uint8Array
  bold: Uint8Array
}

const FONT = 'DejaVuSans'

export interface ManagerialPdfTexts {
  period: string
  generatedAt: string
}

const fixed = (value: number, decimals: number) => value.toFixed(decimals)
/**
 * Takes a value already on the 0 to 100 scale: 87.46 prints as "87.5%".
 */
const percent = (value: number) => `${fixed(value, 1)}%`
const stars = (n: number) => `${n} ${n === 1 ? 'estrela' : 'estrelas'}`
const DOWN_FROM_FIVE = [5, 4, 3, 2, 1] as const

function base64(bytes: Uint8Array): string {
  let binary = ''
  // Spreading a whole font into one call could exceed the engine's argument limit, so it goes in
  // chunks of 32768 bytes; subarray shortens the last one.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/**
 * Both faces share one family name, so textLine can switch to bold by style alone. Ending on the
 * regular face matters to drawableNames, which reads the current font.
 */
function embedFonts(doc: jsPDF, { regular, bold }: PdfFonts): void {
  doc.addFileToVFS('DejaVuSans.ttf', base64(regular))
  doc.addFont('DejaVuSans.ttf', FONT, 'normal')
  doc.addFileToVFS('DejaVuSans-Bold.ttf', base64(bold))
  doc.addFont('DejaVuSans-Bold.ttf', FONT, 'bold')
  doc.setFont(FONT, 'normal')
}

interface GlyphLookup {
  metadata?: { characterToGlyph(code: number): number }
}

/**
 * Names as the embedded font can draw them. The writer encodes text by UTF-16 code units, so a
 * character beyond them (most emoji) or without a glyph would come out invisible: it becomes "?".
 */
function drawableNames(doc: jsPDF): (text: string) => string {
  const font = doc.getFont() as unknown as GlyphLookup
  const lookup = font.metadata
  if (!lookup) return (text) => text
  return (text) => {
    let out = ''
    // NFC joins a letter and its combining accent into one character where one exists. Iterating
    // by code point makes 👍 (U+1F44D) a single "?", not two.
    for (const char of text.normalize('NFC').replace(/\r\n?/g, '\n')) {
      const code = char.codePointAt(0) as number
      out += code === 0x0a || (code <= 0xffff && lookup.characterToGlyph(code) !== 0) ? char : '?'
    }
    return out
  }
}

/** A section title: 14 pt bold, 6 pt below. */
export function _pdfSectionTitle(doc: jsPDF, text: string, y: number): number {
  // The room kept is the 6 pt gap plus 50 pt for the start of the table, so a title is not left
  // alone at the foot of a page.
  return textLine(doc, text, y, { size: SECTION_SIZE, bold: true, keep: 6 + 50 }) + 6
}

/** The managerial report, A4 portrait, every text in the embedded DejaVu Sans. */
export async function managerialReportPdf(
  report: ManagerialReport,
  texts: ManagerialPdfTexts,
  fonts: PdfFonts,
): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')])
  const doc = new jsPDF({ orientation: 'portrait', unit: 'pt', format: 'a4', compress: true })
  embedFonts(doc, fonts)
  const table = (y: number, bodySize: number, head: string[], body: (string | number)[][]) => {
    autoTable(
      doc,
      tableOptions(FONT, bodySize, y, { head: [head], body: body.map((r) => r.map(String)) }),
    )
    // textLine takes the family name from the current font, so the embedded one is set again after
    // each table.
    doc.setFont(FONT, 'normal')
    return afterTable(doc)
  }
  const count = (n: number) => report.distribution.get(n) ?? 0
  const drawable = drawableNames(doc)

  let y = heading(doc, 'Relatório Gerencial', PAGE_MARGIN)
  y = textLine(doc, `Período: ${texts.period}`, y)
  y = textLine(doc, `Gerado em ${texts.generatedAt}`, y) + 14

  y = _pdfSectionTitle(doc, 'Resumo geral', y)
  y = table(
    y,
    9,
    ['Indicador', 'Valor'],
    [
      ['Total de avaliações', report.total],
      ['Média geral', fixed(report.average, 2)],
      ['Percentual de satisfação', percent(report.satisfaction)],
      ...DOWN_FROM_FIVE.map((n) => [`Avaliações de ${stars(n)}`, count(n)]),
    ],
  )
  y += 16

  y = _pdfSectionTitle(doc, 'Ranking de colaboradores', y)
  // Positions follow the order of the list, which is not sorted here: index 0 prints as "1º".
  if (report.employees.length > 0) {
    y = table(
      y,
      8,
      ['Posição', 'Colaborador', 'Avaliações', 'Média', 'Satisfação'],
      report.employees.map((item, i) => [
        `${i + 1}º`,
        drawable(item.name),
        item.total,
        fixed(item.average, 2),
        percent(item.satisfaction),
      ]),
    )
  } else {
    y = textLine(doc, 'Sem avaliações associadas a colaboradores.', y)
  }
  y += 16

  y = _pdfSectionTitle(doc, 'Distribuição das estrelas', y)
  // distributionPercentage is a method, so the report must be a real ManagerialReport;
  // inProcessBuilder rebuilds one from the plain fields.
  y = table(
    y,
    9,
    ['Nota', 'Quantidade', 'Percentual'],
    DOWN_FROM_FIVE.map((n) => [stars(n), count(n), percent(report.distributionPercentage(n))]),
  )
  y += 16

  y = _pdfSectionTitle(doc, 'Ranking por categoria', y)
  // Nothing is placed below this section, so the returned y is dropped.
  if (report.categories.length > 0) {
    table(
      y,
      8,
      ['Categoria', 'Avaliações', 'Média', 'Satisfação'],
      report.categories.map((item) => [
        drawable(item.name),
        item.total,
        fixed(item.average, 2),
        percent(item.satisfaction),
      ]),
    )
  } else {
    textLine(doc, 'Sem avaliações associadas a categorias.', y)
  }
  // Must follow all content: a page added later would have no footer, and the totals already
  // printed would be wrong.
  pageNumbers(doc, FONT)
  return new Uint8Array(doc.output('arraybuffer'))
}
