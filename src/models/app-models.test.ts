/*
 * Pins down how stored rows become settings, surveys and employees, and how settings and employees
 * are written back. Most cases are tables of odd stored values with the result each must give:
 * missing values take defaults, out-of-range idle times are clamped, and values of the wrong kind
 * throw. Round trips through `toMap` and `fromMap` then show that both directions agree on column
 * names and encodings.
 */
import { describe, expect, it } from 'vitest'
import { AppSettings, DEFAULT_CATEGORIES, DEFAULT_SETTINGS, Employee, Survey } from './app-models'
import { effectiveIdleSeconds } from './app-settings'
import { nowLocal, Temporal } from '../../common/local-time'

describe('AppSettings.fromMap', () => {
  it('gives the default settings for an empty row', () => {
    expect(AppSettings.fromMap({})).toEqual(DEFAULT_SETTINGS)
  })

  // Only 1 reads as true; any other number here is false, while a missing value takes the column's
  // default, which is on for this one.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
    [null, true],
    [undefined, true],
  ])('reads show_home %j as %j', (value, expected) => {
    expect(AppSettings.fromMap({ show_home: value }).showHome).toBe(expected)
  })

  // The same rule with the opposite default: null gives false here, where `show_home` gives true.
  it.each([
    [1, true],
    [2, false],
    [null, false],
  ])('reads kiosk_enabled %j as %j (its default is off)', (value, expected) => {
    expect(AppSettings.fromMap({ kiosk_enabled: value }).kioskEnabled).toBe(expected)
  })

  // Zero, negative and missing values become 0. Anything else is brought into 15 to 600, so 1
  // rises to 15 and 601 drops to 600.
  it.each([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [-5, 0],
    [1, 15],
    [14, 15],
    [15, 15],
    [60, 60],
    [600, 600],
    [601, 600],
    [1_000_000, 600],
  ])('reads idle_reset_seconds %j as %j', (value, expected) => {
    expect(AppSettings.fromMap({ idle_reset_seconds: value }).idleResetSeconds).toBe(expected)
  })

  // Numeric text is not converted and fractions are not rounded: '60' and 60.5 both throw, unlike
  // a missing value, which falls back quietly.
  it.each([
    [{ thanks_seconds: '3' }],
    [{ thanks_seconds: 2.5 }],
    [{ company_name: 7 }],
    [{ idle_reset_seconds: '60' }],
    [{ idle_reset_seconds: 60.5 }],
  ])('refuses a value of the wrong kind: %j', (row) => {
    expect(() => AppSettings.fromMap(row)).toThrow(TypeError)
  })
})

describe('effectiveIdleSeconds', () => {
  // The limits hold for settings built in code too, not just for those read from a row. Zero,
  // negative numbers and NaN give null rather than a number of seconds.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [5, 15],
    [60, 60],
    [900, 600],
  ])('makes %j seconds %j', (idleResetSeconds, expected) => {
    expect(effectiveIdleSeconds(DEFAULT_SETTINGS.copyWith({ idleResetSeconds }))).toBe(expected)
  })
})

describe('AppSettings._decodeCategories', () => {
  // Text that is not a JSON array falls back to the defaults, whether it is broken JSON or a valid
  // object or string. An empty array is a real choice and stays empty, and elements that are not
  // strings are turned into text, so null becomes 'null'.
  it.each([
    [null, [...DEFAULT_CATEGORIES]],
    ['', [...DEFAULT_CATEGORIES]],
    ['{"a":1}', [...DEFAULT_CATEGORIES]],
    ['"Atendimento"', [...DEFAULT_CATEGORIES]],
    ['não é json', [...DEFAULT_CATEGORIES]],
    ['[]', []],
    ['["A",1,null,true,"ç"]', ['A', '1', 'null', 'true', 'ç']],
  ])('decodes %j', (stored, expected) => {
    expect(AppSettings._decodeCategories(stored)).toEqual(expected)
  })
})

describe('AppSettings.toMap', () => {
  it('writes the columns in order, booleans as 1 and 0, categories as compact unescaped JSON', () => {
    const map = DEFAULT_SETTINGS.copyWith({
      soundEnabled: false,
      categories: ['Preços', 'Organização'],
    }).toMap()
    // Comparing the key list as an array makes the order count; an object comparison would accept
    // the columns in any order.
    expect(Object.keys(map)).toEqual([
      'id',
      'company_name',
      'terminal',
      'thanks_seconds',
      'question',
      'categories',
      'sound_enabled',
      'vibration_enabled',
      'kiosk_enabled',
      'show_home',
      'show_rating',
      'show_employee',
      'show_improvements',
      'allow_comments',
      'show_thanks',
      'idle_reset_seconds',
      'admin_password',
      'logo_path',
    ])
    expect(map).toMatchObject({
      id: 1,
      sound_enabled: 0,
      vibration_enabled: 1,
      kiosk_enabled: 0,
      logo_path: null,
    })
    expect(map.categories).toBe('["Preços","Organização"]')
  })

  it('reads back what it writes', () => {
    const settings = DEFAULT_SETTINGS.copyWith({
      companyName: 'Loja',
      thanksSeconds: 9,
      showThanks: false,
      idleResetSeconds: 90,
      logoPath: '/media/l.png',
    })
    // Picks values away from the defaults, so a column lost on the way would come back as its
    // default and fail. 90 lies within 15 to 600 and so is not clamped.
    expect(AppSettings.fromMap(settings.toMap())).toEqual(settings)
  })
})

describe('AppSettings.copyWith', () => {
  const withLogo = DEFAULT_SETTINGS.copyWith({ logoPath: '/media/a.png' })
  // `clearLogo` wins even when a new path comes with it, as the last case shows.
  it.each([
    [{}, '/media/a.png'],
    [{ logoPath: '/media/b.png' }, '/media/b.png'],
    [{ clearLogo: true }, null],
    [{ clearLogo: true, logoPath: '/media/b.png' }, null],
  ])('given %j has logo %j', (changes, logo) => {
    expect(withLogo.copyWith(changes).logoPath).toBe(logo)
  })

  it('keeps the fields not given and leaves the original unchanged', () => {
    const next = withLogo.copyWith({ terminal: 'T9' })
    expect(next).toEqual(new AppSettings({ ...withLogo, terminal: 'T9' }))
    expect(withLogo.terminal).toBe('Terminal 01')
    expect(Object.isFrozen(next)).toBe(true)
  })
})

describe('Survey.fromMap', () => {
  it('keeps a stored local time with microseconds exactly', () => {
    const survey = Survey.fromMap({
      id: 4,
      uuid: 'u',
      rating: 5,
      created_at: '2025-04-30T09:05:07.250031',
      terminal: 'T',
    })
    // The six decimals .250031 split into 250 milliseconds and 31 microseconds.
    expect(survey.createdAt.equals(new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250, 31))).toBe(
      true,
    )
    expect(survey.createdAtText).toBe('2025-04-30T09:05:07.250031')
  })

  // 2025 is not a leap year, so 29 February does not exist, and hour 24 is out of range; both are
  // treated like text that is no date at all.
  it.each(['', 'ontem', '2025-02-29T10:00:00.000', '2025-04-30T24:00:00.000'])(
    'takes the time of reading for created_at %j',
    async (created_at) => {
      const before = nowLocal()
      const survey = Survey.fromMap({ created_at })
      const after = nowLocal()
      // Asked for later, the time is still the one of reading.
      await new Promise((resolve) => setTimeout(resolve, 5))
      expect(Temporal.PlainDateTime.compare(before, survey.createdAt)).toBeLessThanOrEqual(0)
      // A time worked out on first access would come after the 5 ms pause, and so later than
      // `after`.
      expect(Temporal.PlainDateTime.compare(survey.createdAt, after)).toBeLessThanOrEqual(0)
    },
  )

  it('falls back for missing columns', () => {
    // A valid `created_at` is given so that the fallback to the current time plays no part; the
    // rating becomes 0 and the terminal empty text, the rest null.
    expect(Survey.fromMap({ created_at: '2025-01-01T00:00:00.000' })).toMatchObject({
      id: null,
      uuid: null,
      rating: 0,
      terminal: '',
      employeeId: null,
      employeeName: null,
      category: null,
      comment: null,
    })
  })

  it('refuses a rating that is not an integer', () => {
    expect(() => Survey.fromMap({ rating: 4.5 })).toThrow(TypeError)
  })
})

describe('Employee', () => {
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, true],
  ])('reads active %j as %j', (active, expected) => {
    expect(Employee.fromMap({ name: 'A', active }).active).toBe(expected)
  })

  it('leaves the id out of the map of a new employee', () => {
    const map = new Employee({ name: 'Rita', role: 'Caixa', active: false }).toMap()
    expect(map).toEqual({ name: 'Rita', role: 'Caixa', active: 0, photo_path: null, uuid: null })
    // `toEqual` overlooks keys whose value is undefined, so the key list is what proves that `id`
    // is absent.
    expect(Object.keys(map)).toEqual(['name', 'role', 'active', 'photo_path', 'uuid'])
  })

  it('writes the id first when it has one, and reads back the same employee', () => {
    const employee = new Employee({
      id: 3,
      name: 'Rui',
      role: 'Caixa',
      photoPath: '/media/r.png',
      uuid: 'employee-1',
    })
    // String keys keep the order of insertion, so this holds only while `toMap` sets the id before
    // the other columns.
    expect(Object.keys(employee.toMap())[0]).toBe('id')
    expect(Employee.fromMap(employee.toMap())).toEqual(employee)
  })
})
