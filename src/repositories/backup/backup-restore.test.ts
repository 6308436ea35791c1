/*
 * Exports backups from an in-memory terminal, restores them into a second, empty-foldered one, and
 * compares rows and image bytes on both sides. The source terminal gets its images and paths
 * first, is exported through the real export service, and the resulting Blob, or a parsed and
 * altered copy of it, goes into the target's repository. Refusal tests take a snapshot of the
 * target's tables before the restore where they need to show that nothing changed. Later groups
 * cut the file short or build it from raw bytes, to pin down which message wins when a file has
 * several faults.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../../database/database-helper'
import { MemoryFile } from '../../test-support/database-files'
import { MemoryMediaFiles } from '../../platform/media-files'
import { ExportService } from '../../services/export-service'
import { AppState } from '../../state/app-state'
import { AppRepository } from '../app-repository'
import { FormatError } from '../../database/format-error'

const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255])
const ANA = new Uint8Array([0xff, 0xd8, 0xff, 9, 8, 7])
/**
 * 70,000 bytes is one more than a multiple of three, so its base64 form ends in padding, which the
 * 9 and 6 bytes of the other two images do not need. As 31 is odd, the pattern runs through all
 * 256 byte values before it repeats; index 9 gives 279 % 256 = 23.
 */
const RUI = new Uint8Array(70_000).map((_, i) => (i * 31) % 256)

/** A terminal whose logo and two employees' photos are in its media folder. */
async function terminalWithImages() {
  const media = new MemoryMediaFiles()
  const file = new MemoryFile(undefined, media)
  const repository = new AppRepository(new DatabaseHelper(file))
  const db = await repository.helper.database()
  // The media folder is keyed by bare file name, while the rows hold the same name behind
  // `/media/`. Both spellings must agree, or the export finds no file for the row.
  await media.write('logo_1.png', LOGO)
  await media.write('employee_2.jpg', ANA)
  await media.write('employee_3.jpg', RUI)
  await db.execute("UPDATE settings SET logo_path = '/media/logo_1.png'")
  // The ids are read rather than assumed, and need not match the numbers in the file names. Only
  // the first two employees get a photo; the third keeps a null path, which a later test counts
  // on.
  const [first, second] = (await db.select('SELECT id FROM employees ORDER BY id')).map((r) =>
    Number(r.id),
  )
  await db.execute("UPDATE employees SET photo_path = '/media/employee_2.jpg' WHERE id = ?", [
    first,
  ])
  await db.execute("UPDATE employees SET photo_path = '/media/employee_3.jpg' WHERE id = ?", [
    second,
  ])
  return { media, repository, db }
}

async function backupOf(repository: AppRepository, media: MemoryMediaFiles): Promise<Blob> {
  let saved: Blob | null = null
  const service = new ExportService(repository, {
    media,
    // The comma expression keeps the exported bytes in `saved` and then hands the name back as the
    // callback's result. No file is written.
    saveFile: async (name, bytes) => ((saved = new Blob([bytes as BlobPart])), name),
  })
  await service.exportBackup()
  return saved!
}

/** A new tablet: a fresh file and an empty media folder. */
async function newTablet() {
  const media = new MemoryMediaFiles()
  // The database file and the returned object share one media instance, so the assertions look
  // into the same folder the restore writes to.
  const file = new MemoryFile(undefined, media)
  const repository = new AppRepository(new DatabaseHelper(file))
  const db = await repository.helper.database()
  return { media, file, repository, db }
}

/**
 * Rows are compared by position, so the two lists with several rows are ordered by id.
 */
async function tables(db: Awaited<ReturnType<typeof newTablet>>['db']) {
  return {
    settings: await db.select('SELECT * FROM settings'),
    employees: await db.select('SELECT * FROM employees ORDER BY id'),
    surveys: await db.select('SELECT * FROM surveys ORDER BY id'),
  }
}

async function refusal(work: Promise<unknown>): Promise<string> {
  // Success is turned into null, which then fails the `FormatError` check: a restore that wrongly
  // goes through cannot pass as a refusal. An error of another class fails it too.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(FormatError)
  return (error as Error).message
}

describe('a backup with its images', () => {
  it('brings the logo and both photos back byte for byte, the rows pointing at them', async () => {
    const source = await terminalWithImages()
    const backup = await backupOf(source.repository, source.media)
    const target = await newTablet()
    const result = await target.repository.restoreBackup(backup, { confirm: async () => true })
    expect(result.committed).toBe(true)
    // Sorted because the order in which the images are written is no part of what is tested.
    expect(result.media.sort()).toEqual([
      '/media/employee_2.jpg',
      '/media/employee_3.jpg',
      '/media/logo_1.png',
    ])
    expect(await target.media.read('logo_1.png')).toEqual(LOGO)
    expect(await target.media.read('employee_2.jpg')).toEqual(ANA)
    expect(await target.media.read('employee_3.jpg')).toEqual(RUI)
    // Whole rows can be equal, paths included, because the target's folder was empty and no image
    // had to take another name.
    expect(await tables(target.db)).toEqual(await tables(source.db))
  })

  it('writes nothing and keeps nothing on a no', async () => {
    const source = await terminalWithImages()
    const backup = await backupOf(source.repository, source.media)
    const target = await newTablet()
    const before = await tables(target.db)
    let asked = null as unknown
    const result = await target.repository.restoreBackup(backup, {
      confirm: async (summary) => ((asked = summary), false),
    })
    expect(result.committed).toBe(false)
    // These are the rows a fresh database starts with; the source terminal only updates rows and
    // adds none.
    expect(asked).toMatchObject({ surveys: 12, employees: 3 })
    expect(target.media.files.size).toBe(0)
    expect(await tables(target.db)).toEqual(before)
  })

  it('leaves a file that is already there alone, and keeps a different one of the same name', async () => {
    const source = await terminalWithImages()
    const backup = await backupOf(source.repository, source.media)
    const target = await newTablet()
    const other = new Uint8Array([1, 2, 3])
    // Same name but other bytes than the backup's logo, whereas the photo on the next line is
    // identical to the backup's. The first must force a new name, the second must be reused.
    await target.media.write('logo_1.png', other)
    await target.media.write('employee_2.jpg', ANA)
    const result = await target.repository.restoreBackup(backup, { confirm: async () => true })
    // The tablet's own logo stays; the backup's goes beside it, and the settings point there.
    expect(await target.media.read('logo_1.png')).toEqual(other)
    expect(await target.media.read('logo_1-1.png')).toEqual(LOGO)
    expect((await target.repository.getSettings()).logoPath).toBe('/media/logo_1-1.png')
    // Only files this restore wrote are listed, so the photo that was already there is absent.
    expect(result.media.sort()).toEqual(['/media/employee_3.jpg', '/media/logo_1-1.png'])
    const photos = (await target.repository.getEmployees()).map((e) => e.photoPath).sort()
    // The default sort compares null as the text "null", and "/" comes before "n", so the employee
    // without a photo ends up last.
    expect(photos).toEqual(['/media/employee_2.jpg', '/media/employee_3.jpg', null])
  })

  it('restores an older backup without images, paths kept as they were', async () => {
    const source = await terminalWithImages()
    // `exportData` gives the rows alone, with no `media` member, which stands here for a backup
    // made without images.
    const document = await source.repository.exportData()
    expect(document).not.toHaveProperty('media')
    const target = await newTablet()
    await target.repository.importData(document)
    // The path is kept although the target's folder has no such file.
    expect((await target.repository.getSettings()).logoPath).toBe('/media/logo_1.png')
    expect(target.media.files.size).toBe(0)
  })

  it('keeps the path of a file the backup lacks, and ignores an image no row names', async () => {
    const source = await terminalWithImages()
    // Removed before the export, so the backup holds two images while the employee's row still
    // names the third.
    await source.media.remove('employee_3.jpg')
    const backup = JSON.parse(await (await backupOf(source.repository, source.media)).text())
    // A well-formed entry that no row's path refers to: it is skipped, not refused.
    backup.media.push({ path: '/media/stray_9.png', type: 'image/png', data: 'AAEC' })
    const target = await newTablet()
    await target.repository.importData(backup)
    expect([...target.media.files.keys()].sort()).toEqual(['employee_2.jpg', 'logo_1.png'])
    const photos = (await target.repository.getEmployees()).map((e) => e.photoPath)
    expect(photos).toContain('/media/employee_3.jpg')
  })

  it('makes the terminal start with the restored figures, the images ready', async () => {
    const source = await terminalWithImages()
    const backup = await backupOf(source.repository, source.media)
    const target = await newTablet()
    const state = new AppState(target.repository)
    await state.load()
    expect(await state.restoreBackup(backup, { confirm: async () => true })).toBe(true)
    // `load` is not called again, so the restore itself must have refreshed the state.
    expect(state.settings.logoPath).toBe('/media/logo_1.png')
    expect(state.dashboard?.total).toBe(12)
  })

  // A valid entry; each object case below spoils one field of it. The two base64 cases fail
  // differently: `iVBO*w==` has a proper length of 8 but a character outside the alphabet, while
  // `iVBORw` has 6 characters, not a multiple of four.
  const entry = { path: '/media/logo_1.png', type: 'image/png', data: 'iVBORw==' }
  it.each([
    ['a text', 'x', 'esperado um objeto com path, type e data'],
    ['no path', { ...entry, path: undefined }, 'caminho fora da pasta de imagens'],
    ['a path outside the folder', { ...entry, path: '/etc/passwd' }, 'caminho fora da pasta'],
    ['a path that climbs', { ...entry, path: '/media/../kelvora.db' }, 'caminho fora da pasta'],
    ['a path into a sub-folder', { ...entry, path: '/media/a/b.png' }, 'caminho fora da pasta'],
    ['no type', { ...entry, type: 5 }, 'tipo em falta'],
    ['no data', { ...entry, data: null }, 'conteúdo em falta'],
    ['data that is not base64', { ...entry, data: 'iVBO*w==' }, 'conteúdo que não é base64'],
    ['base64 without padding', { ...entry, data: 'iVBORw' }, 'conteúdo que não é base64'],
  ])('refuses an image with %s, and changes nothing', async (_, bad, problem) => {
    const source = await terminalWithImages()
    const backup = JSON.parse(await (await backupOf(source.repository, source.media)).text())
    // Put in at index 1, which the message counts from one as position 2. A good image stands
    // before it, so the empty folder checked below also shows that this one was not left behind.
    backup.media.splice(1, 0, bad)
    const target = await newTablet()
    const before = await tables(target.db)
    const message = await refusal(target.repository.importData(backup))
    expect(message).toContain(`Imagem inválida no backup, posição 2: ${problem}`)
    expect(target.media.files.size).toBe(0)
    expect(await tables(target.db)).toEqual(before)
  })

  it('refuses an image named twice', async () => {
    const source = await terminalWithImages()
    const backup = JSON.parse(await (await backupOf(source.repository, source.media)).text())
    // The backup has three images, so the repeated one is at position 4.
    backup.media.push(backup.media[0])
    const target = await newTablet()
    expect(await refusal(target.repository.importData(backup))).toBe(
      `Imagem repetida no backup, posição 4: "${backup.media[0].path}".`,
    )
    expect(target.media.files.size).toBe(0)
  })
})

describe('a backup file cut short', () => {
  // Each function gives the number of characters to keep. The row case looks for `"rating"` only
  // from `"surveys"` onwards, so the cut falls inside that list; the text case ends just after
  // "Term".
  it.each([
    [
      'in the middle of a row',
      (text: string) => text.indexOf('"rating"', text.indexOf('"surveys"')),
    ],
    ['in the middle of a text', (text: string) => text.indexOf('Terminal 01') + 4],
    ['in the middle of the images', (text: string) => text.indexOf('"data"') + 12],
    ['before its last brace', (text: string) => text.length - 1],
  ])('%s is refused whole, no image kept', async (_, cut) => {
    const source = await terminalWithImages()
    const text = await (await backupOf(source.repository, source.media)).text()
    const target = await newTablet()
    const before = await tables(target.db)
    const message = await refusal(
      target.repository.importData(new Blob([text.slice(0, cut(text))])),
    )
    expect(message).toBe('O conteúdo não é JSON válido.')
    expect(target.media.files.size).toBe(0)
    expect(await tables(target.db)).toEqual(before)
  })
})

describe('reading a backup file as a stream', () => {
  // A function, so that each test gets its own object and may change it freely.
  const valid = () => ({
    schema_version: 1,
    settings: [
      {
        company_name: 'Loja',
        terminal: 'T',
        thanks_seconds: 5,
        question: 'Q',
        categories: 'A',
        sound_enabled: 1,
        vibration_enabled: 1,
        kiosk_enabled: 0,
        admin_password: 'x',
        updated_at: 'u',
      },
    ],
    employees: [],
    surveys: [],
  })
  // A Blob encodes strings as UTF-8 but takes byte arrays as they are, which lets a case place
  // broken bytes exactly where it wants them.
  const bytes = (...parts: (string | number[])[]) =>
    new Blob(parts.map((part) => (typeof part === 'string' ? part : new Uint8Array(part))))

  // The message must match exactly, which fixes the order of precedence. Broken UTF-8 wins even
  // when a JSON fault comes earlier in the file, and JSON cut short wins over the unknown column
  // `nota` in a row before it.
  it.each([
    [
      'bytes that are not UTF-8 after the end of the JSON',
      bytes('{}', [0xff]),
      'O ficheiro não é texto UTF-8 válido.',
    ],
    [
      'bytes that are not UTF-8 after a JSON fault',
      bytes('{"a": tru }', [0xc3]),
      'O ficheiro não é texto UTF-8 válido.',
    ],
    [
      'an unfinished UTF-8 sequence at the end',
      bytes('{"a": "x"}', [0xe2, 0x82]),
      'O ficheiro não é texto UTF-8 válido.',
    ],
    ['only blanks', bytes('  \n'), 'O conteúdo não é JSON válido.'],
    ['two objects', bytes('{}{}'), 'O conteúdo não é JSON válido.'],
    ['a list', bytes('[1, 2]'), 'O conteúdo não é um objeto JSON.'],
    ['a UTF-16 byte-order mark', bytes([0xfe, 0xff], '{}'), 'O ficheiro não é texto UTF-8 válido.'],
    [
      'a bad row before a bad version at the end',
      bytes(JSON.stringify({ ...valid(), surveys: [{ nota: 1 }], schema_version: 2 })),
      'Estrutura ou versão de backup incompatível.',
    ],
    [
      'a bad row before JSON cut short',
      bytes(JSON.stringify({ ...valid(), surveys: [{ nota: 1 }] }).slice(0, -2)),
      'O conteúdo não é JSON válido.',
    ],
  ])('refuses %s', async (_, file, message) => {
    const target = await newTablet()
    expect(await refusal(target.repository.importData(file))).toBe(message)
  })

  it('reads a file that begins with a byte-order mark, keeping one inside a text', async () => {
    const target = await newTablet()
    const document = valid()
    document.settings[0].company_name = '\uFEFFLoja'
    // `JSON.stringify` leaves U+FEFF unescaped, so the same three bytes occur twice in the file:
    // the leading ones are dropped, those inside the name are data.
    await target.repository.importData(bytes([0xef, 0xbb, 0xbf], JSON.stringify(document)))
    expect((await target.repository.getSettings()).companyName).toBe('\uFEFFLoja')
  })

  it('takes the last of two lists of the same name, as a whole-file read does', async () => {
    const target = await newTablet()
    // Written as text because an object cannot hold two members of the same name.
    const survey = (uuid: string) =>
      `{"uuid": "${uuid}", "rating": 4, "terminal": "T", "created_at": "2025-01-01T00:00:00", "updated_at": "u"}`
    // The search text matches because `JSON.stringify` without an indent puts no blank after the
    // colon.
    const text = JSON.stringify(valid()).replace(
      '"surveys":[]',
      `"surveys": [${survey('a')}, ${survey('b')}], "surveys": [${survey('c')}]`,
    )
    await target.repository.importData(new Blob([text]))
    // Neither the first list's surveys nor those the fresh tablet started with are left.
    expect((await target.repository.getSurveys()).map((s) => s.uuid)).toEqual(['c'])
  })
})
