import { readFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** Exports go to a download, which the journey catches: the save dialog is taken away. */
export async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker
  })
}

/** The file that `trigger` makes the app save. */
export async function savedFile(page: Page, trigger: () => Promise<void>) {
  const download = page.waitForEvent('download')
  await trigger()
  const file = await download
  return {
    name: file.suggestedFilename(),
    bytes: new Uint8Array(await readFile(await file.path())),
  }
}

/** The rows of a ";"-separated CSV text, quoted fields and doubled quotes undone. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [[]]
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') field += text[++i]
      else if (char === '"') quoted = false
      else field += char
    } else if (char === '"') quoted = true
    else if (char === ';') {
      rows[rows.length - 1].push(field)
      field = ''
    } else if (char === '\r' && text[i + 1] === '\n') {
      rows[rows.length - 1].push(field)
      field = ''
      rows.push([])
      i++
    } else field += char
  }
  rows[rows.length - 1].push(field)
  return rows
}

/** WCAG 2.2 A/AA findings on the screen as it stands. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Scrolls the view `scroller` to its end until `shown` is drawn there. */
export async function scrollToEnd(page: Page, scroller: string, shown: string) {
  const view = page.getByTestId(scroller)
  await expect(async () => {
    await view.evaluate((element) => (element.scrollTop = element.scrollHeight))
    await expect(page.getByTestId(shown)).toBeInViewport({ ratio: 0.99, timeout: 100 })
  }).toPass({ timeout: 120_000, intervals: [0] })
}
