import type { WorkbookWriter } from '@cj-tech-master/excelts'
import { SURVEY_HEADERS, type SurveyRow } from './survey-rows'

export const XLSX_SHEET = 'Avaliações'

/**
 * Surveys per sheet: a spreadsheet opens at most 1,048,576 rows of a sheet, and refuses or cuts
 * a longer one; the header takes one.
 */
export const SHEET_ROWS = 1_048_575

/** The name of the sheet at `index`: "Avaliações", "Avaliações (2)", … */
function sheetName(index: number): string {
  return index === 0 ? XLSX_SHEET : `${XLSX_SHEET} (${index + 1})`
}

type Sheet = ReturnType<WorkbookWriter['addWorksheet']>

/**
 * A workbook written as its rows come: each row goes into the file's compressed stream when it
 * is added, so only the finished bytes are held. Typed cells, the writer's default look; a new
 * sheet, with its own header, after every `sheetRows` rows.
 */
export class SurveyWorkbook {
  private readonly chunks: BlobPart[] = []
  private readonly book: WorkbookWriter
  private sheet: Sheet | null = null
  private sheets = 0
  private inSheet = 0

  private constructor(
    Writer: typeof WorkbookWriter,
    private readonly sheetRows: number,
  ) {
    this.book = new Writer({
      stream: new WritableStream<Uint8Array>({
        write: (chunk) => void this.chunks.push(chunk as Uint8Array<ArrayBuffer>),
      }),
      // Each text in its cell: a table of every distinct text would grow with the file.
      useSharedStrings: false,
      useStyles: false,
    })
  }

  static async open(sheetRows = SHEET_ROWS): Promise<SurveyWorkbook> {
    const { WorkbookWriter } = await import('@cj-tech-master/excelts')
    return new SurveyWorkbook(WorkbookWriter, sheetRows)
  }

  add(rows: readonly SurveyRow[]): void {
    let sheet = this.sheet
    for (const row of rows) {
      if (sheet === null || this.inSheet === this.sheetRows) sheet = this.nextSheet()
      sheet.addRow(row).commit()
      this.inSheet += 1
    }
  }

  /** The file; the workbook takes no more rows. */
  async finish(): Promise<Blob> {
    ;(this.sheet ?? this.nextSheet()).commit()
    await this.book.commit()
    return new Blob(this.chunks)
  }

  private nextSheet(): Sheet {
    this.sheet?.commit()
    const sheet = this.book.addWorksheet(sheetName(this.sheets))
    sheet.addRow([...SURVEY_HEADERS]).commit()
    this.sheet = sheet
    this.sheets += 1
    this.inSheet = 0
    return sheet
  }
}

/** The workbook of the rows, part after part. */
export async function surveysXlsx(
  parts: AsyncIterable<readonly SurveyRow[]>,
  sheetRows = SHEET_ROWS,
): Promise<Blob> {
  const book = await SurveyWorkbook.open(sheetRows)
  for await (const rows of parts) book.add(rows)
  return book.finish()
}
