/*
 * Drives the employee list and its edit dialog in a real browser page, looking elements up by test
 * id and label and checking sizes, colours, focus and stored data. Most tests go through
 * `mountEmployees`, which returns the state and the same `messages` array that was handed to the
 * renderer, so notices raised later can be read from it. Storage is delayed or made to fail by
 * spying on `state.repository`, while spies on `state.saveEmployee` show whether the dialog tried
 * to save. Spies that must miss the setup calls are installed after that setup. The photo tests
 * mount the dialog alone and feed it a picker, an importer and a result callback.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import type { AppState } from '../../../state/app-state'
import { MissingSourceError } from '../../../services/media-storage-service'
import { testHistory } from '../../../test-support/browser-setup'
import { blackPng, pngHeader, randomBytes } from '../../../test-support/png-files'
import { pngBlob } from '../../../test-support/images'
import { contrastOf } from '../../../test-support/contrast'
import { deferred } from '../../../test-support/deferred'
import EmployeeDialog from './EmployeeDialog.vue'
import EmployeesView from './EmployeesView.vue'
import { framesSettled, renderSized, seededState } from '../../../test-support/admin-fixtures'

/**
 * A test that needs special data prepares its own state and passes it in, so the first render
 * already shows it; otherwise each call seeds a fresh one. Some tests measure boxes straight after
 * this returns, which is why it waits for the view to be visible and for `framesSettled`.
 */
async function mountEmployees(width = 800, state?: AppState) {
  state ??= await seededState()
  const messages: string[] = []
  await renderSized(EmployeesView, { width, height: 700 }, { state, messages })
  await expect.element(page.getByTestId('employees-view')).toBeVisible()
  await framesSettled()
  return { state, messages }
}

/**
 * Reads the box once, at the moment of the call, in viewport coordinates. It does not retry, so
 * the element must already be present and in its final place.
 */
const rect = (testId: string) => page.getByTestId(testId).element().getBoundingClientRect()
/**
 * Queries the document anew on each call and returns the names in document order, which makes it
 * usable both for a direct check and as the function given to `expect.poll`.
 */
const names = () =>
  [...document.querySelectorAll('[data-testid="employee-name-text"]')].map((e) => e.textContent)
const dialog = () => page.getByTestId('employee-dialog')

/** Opens the dialog with `open` and waits until it stands still, focused on its name field. */
async function openDialog(open: () => Promise<void>) {
  await open()
  await expect.element(dialog()).toHaveAttribute('data-entered', 'true')
  // `userEvent.keyboard` types into whatever holds the focus, so a test that types without picking
  // a field depends on this wait.
  await expect.element(page.getByLabelText('Nome')).toHaveFocus()
}
const openNew = () => openDialog(() => page.getByTestId('employee-new').click())

describe('EmployeesView layout', () => {
  // The two widths sit on either side of the switch: 599 is the last compact width and 600 the
  // first wide one.
  it.each([
    [599, true],
    [600, false],
  ])('at %i px uses the compact arrangement: %s', async (width, compact) => {
    const { state } = await mountEmployees(width)
    const id = state.employees[0].id
    const hint = page.getByText(
      'Funcionários inativos deixam de aparecer para clientes; o histórico é preservado.',
    )
    const hintBox = hint.element().getBoundingClientRect()
    const button = rect('employee-new')
    const avatar = page.getByTestId(`employee-card-${id}`).getByTestId('initial-avatar').element()
    const label = rect(`employee-active-label-${id}`)
    if (compact) {
      // With a precision of 0 the difference must be under half a pixel: if the hint ends at 100,
      // a button top of 110.4 passes and 110.6 fails.
      expect(button.top - hintBox.bottom).toBeCloseTo(10, 0)
      expect(button.left).toBe(hintBox.left)
      expect(label.top).toBeGreaterThan(avatar.getBoundingClientRect().bottom)
    } else {
      // The button starting above the hint's lower edge means the two share a row; the next check
      // then pins the 12 px gap between them.
      expect(button.top).toBeLessThan(hintBox.bottom)
      expect(button.left - hintBox.right).toBeCloseTo(12, 0)
      expect(label.top).toBeLessThan(avatar.getBoundingClientRect().bottom)
    }
    // The label and avatar widths are checked outside the branch because they must be the same in
    // both arrangements.
    expect(label.width).toBe(92)
    expect(avatar.getBoundingClientRect().width).toBe(50)
  })

  it('lists every employee with its state label', async () => {
    const { state } = await mountEmployees()
    // Read without polling, which works because `mountEmployees` has already waited for the view.
    // The order matters as well as the names.
    expect(names()).toEqual(['Davuv Zuzav', 'Virire Revur', 'Zir Zovivid'])
    const label = page.getByTestId(`employee-active-label-${state.employees[0].id}`)
    await expect.element(label).toHaveTextContent('ATIVADO')
    // Computed colours come back in `rgb()` form whatever notation the stylesheet uses, so the
    // expected value is written that way.
    expect(getComputedStyle(label.element()).color).toBe('rgb(0, 110, 28)')
  })

  it('shows only the header and the empty message without employees', async () => {
    const state = await seededState()
    // Emptied before mounting, so the view is tested starting without employees rather than losing
    // them later.
    Object.assign(state, { employees: [] })
    await mountEmployees(800, state)
    await expect.element(page.getByText('Nenhum funcionário cadastrado.')).toBeVisible()
    await expect.element(page.getByTestId('employee-new')).toBeVisible()
  })
})

describe('EmployeesView contrast', () => {
  it('shows both switch states and both labels clearly on the card', async () => {
    const state = await seededState()
    // Switching one of the three seeded employees off leaves both kinds on screen, which the two
    // non-null lookups below rely on.
    await state.toggleEmployee(state.employees[0], false)
    await mountEmployees(800, state)
    // Looked up by flag and not by index, because a switched-off employee moves behind the active
    // ones.
    const on = state.employees.find((e) => e.active)!
    const off = state.employees.find((e) => !e.active)!
    const label = (id: number | null) => page.getByTestId(`employee-active-label-${id}`).element()
    // 4.5:1 is the usual minimum for normal-sized text; the marks of the switch further down are
    // not text and need 3:1.
    expect(contrastOf(label(on.id))).toBeGreaterThanOrEqual(4.5)
    expect(contrastOf(label(off.id))).toBeGreaterThanOrEqual(4.5)
    // The "off" track's outline and thumb, as the marks that show the state, reach 3:1.
    const offSwitch = page.getByTestId(`employee-active-${off.id}`).element()
    const card = offSwitch.closest('.v-card')!
    const track = offSwitch.querySelector('.v-switch__track')!
    const thumb = offSwitch.querySelector('.v-switch__thumb')!
    // The outline is drawn as a box shadow, whose computed value mixes a colour with lengths. The
    // pattern takes the first colour: `rgb(1, 2, 3) 0px 0px 0px 2px` gives `rgb(1, 2, 3)`. If the
    // track had no shadow, the match would be null and the test would fail here.
    const outline = getComputedStyle(track).boxShadow.match(/rgba?\([^)]*\)/)![0]
    expect(contrastOf(card, outline)).toBeGreaterThanOrEqual(3)
    expect(contrastOf(card, getComputedStyle(thumb).backgroundColor)).toBeGreaterThanOrEqual(3)
  })
})

describe('EmployeesView active switch', () => {
  it('labels a switched-off employee at once, then moves it after the active ones', async () => {
    const { state, messages } = await mountEmployees()
    const first = state.employees[0]
    // The promise executor runs synchronously, so `release` is set as soon as `stored` has been
    // created, well before it is called.
    let release!: () => void
    const stored = new Promise<void>((resolve) => (release = resolve))
    // The real method is taken and bound before the spy replaces it. Looking it up inside the mock
    // would find the mock itself and recurse.
    const write = state.repository.setEmployeeActive.bind(state.repository)
    // Holds the write back until `release()`, which opens a window in which the switch has been
    // clicked but nothing is stored yet. The real write still follows, so the final order comes
    // from stored data.
    vi.spyOn(state.repository, 'setEmployeeActive').mockImplementation(async (id, active) => {
      await stored
      return write(id, active)
    })
    await page.getByTestId(`employee-active-${first.id}`).getByRole('checkbox').click()
    const label = page.getByTestId(`employee-active-label-${first.id}`)
    await expect.element(label).toHaveTextContent('DESATIVADO')
    expect(getComputedStyle(label.element()).color).toBe('rgba(0, 0, 0, 0.54)')
    // While the write is pending the label has changed but the card has not moved; a list that
    // re-sorted on the click would fail here.
    expect(names()[0]).toBe(first.name)
    release()
    // Polled because the reordering follows an asynchronous write. The first name goes to the end
    // and the other two keep their relative order.
    await expect.poll(names).toEqual(['Virire Revur', 'Zir Zovivid', 'Davuv Zuzav'])
    expect(messages).toEqual([])
  })

  it('returns the switch when the write fails, without a message', async () => {
    const { state, messages } = await mountEmployees()
    const first = state.employees[0]
    // Rejects every call, so the new flag can't reach the store and the switch has to fall back to
    // its earlier position.
    vi.spyOn(state.repository, 'setEmployeeActive').mockRejectedValue(new Error('disco cheio'))
    await page.getByTestId(`employee-active-${first.id}`).getByRole('checkbox').click()
    // The flag is read through `state.employees` on each poll instead of from `first`, so a record
    // that has been replaced in the list is seen too.
    await expect.poll(() => state.employees[0].active).toBe(true)
    await expect
      .element(page.getByTestId(`employee-active-label-${first.id}`))
      .toHaveTextContent('ATIVADO')
    await expect
      .element(page.getByTestId(`employee-active-${first.id}`).getByRole('checkbox'))
      .toBeChecked()
    // A failed switch is shown by its return alone; unlike a failed save in the dialog, it raises
    // no notice.
    expect(messages).toEqual([])
  })
})

describe('EmployeesView add and edit', () => {
  it('adds a new employee, trimmed and active, and says so', async () => {
    const { state, messages } = await mountEmployees()
    await openNew()
    await expect.element(dialog()).toHaveTextContent('Novo funcionário')
    // Goes to the name field purely because `openNew` has waited for its focus. The blanks at both
    // ends must be gone from the stored name, as must those around the role.
    await userEvent.keyboard('  Ana Silva  ')
    await page.getByLabelText('Função').fill(' Caixa ')
    await page.getByTestId('employee-save').click()
    // Saving is asynchronous, so the notice is polled for. Once it is there, the new employee can
    // be looked up in the state directly.
    await expect.poll(() => messages).toEqual(['Funcionário guardado.'])
    const added = state.employees.find((e) => e.name === 'Ana Silva')
    expect(added).toMatchObject({ role: 'Caixa', active: true, photoPath: null })
    // The dialog has no uuid to pass on for a new employee, so one has to be assigned on the way
    // to the list; only its prefix is fixed, the rest may vary.
    expect(added?.uuid).toMatch(/^employee-/)
    await expect.element(dialog()).not.toBeInTheDocument()
  })

  // Blanks alone count as missing, and one missing field is enough to refuse. In the last row both
  // values are empty, so the guards below leave the fields untouched.
  it.each([
    ['   ', 'Caixa'],
    ['Ana', '  '],
    ['', ''],
  ])('refuses name %j with role %j and stays open', async (name, role) => {
    const { state, messages } = await mountEmployees()
    const save = vi.spyOn(state, 'saveEmployee')
    await openNew()
    if (name) await page.getByLabelText('Nome').fill(name)
    if (role) await page.getByLabelText('Função').fill(role)
    await page.getByTestId('employee-save').click()
    // Checked without polling: the refusal must be there by the time the click has resolved, with
    // no storage to wait for.
    expect(messages).toEqual(['Informe o nome e a função.'])
    await expect.element(dialog()).toBeVisible()
    // The text stays exactly as typed, so three blanks are still three blanks; trimming applies to
    // the check and not to the field.
    await expect.element(page.getByLabelText('Nome')).toHaveValue(name)
    expect(save).not.toHaveBeenCalled()
  })

  it('edits an inactive employee keeping its id, uuid and flag', async () => {
    const state = await seededState()
    const target = state.employees[1]
    // Done before the spy is installed and before mounting, so the card starts out inactive and
    // the save spy sees nothing but the dialog's own call. Switching off can change the position
    // in the list, which is why the card is found by id.
    await state.toggleEmployee(target, false)
    const { messages } = await mountEmployees(800, state)
    const save = vi.spyOn(state, 'saveEmployee')
    await openDialog(() =>
      page.getByTestId(`employee-card-${target.id}`).getByTestId('employee-edit').click(),
    )
    await expect.element(dialog()).toHaveTextContent('Editar funcionário')
    await expect.element(page.getByLabelText('Nome')).toHaveValue(target.name)
    await page.getByLabelText('Função').fill('Gerente')
    await page.getByTestId('employee-save').click()
    await expect.poll(() => messages).toEqual(['Funcionário guardado.'])
    // Inspects the record the dialog handed over, before storage could fill anything in. `active:
    // false` matters most: editing a role must not switch the employee back on.
    expect(save.mock.calls[0][0]).toMatchObject({
      id: target.id,
      uuid: target.uuid,
      name: target.name,
      role: 'Gerente',
      active: false,
    })
    // Exactly one record with this id shows that the edit replaced the old one instead of adding a
    // second.
    expect(state.employees.filter((e) => e.id === target.id)).toHaveLength(1)
  })

  // Each way of closing is wrapped in a function because the table is built before any dialog
  // exists; the scrim in particular can only be queried once the dialog is open.
  it.each([
    ['Cancelar', () => page.getByTestId('employee-cancel').click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      () =>
        page
          .elementLocator(document.querySelector('.v-overlay__scrim')!)
          .click({ position: { x: 5, y: 5 } }),
    ],
  ])('closing with %s stores nothing and says nothing', async (_how, close) => {
    const { state, messages } = await mountEmployees()
    const save = vi.spyOn(state, 'saveEmployee')
    await openNew()
    // Both fields get valid values, so a close that wrongly saved would pass the required-field
    // check and be caught by the spy.
    await page.getByLabelText('Nome').fill('Ana')
    await page.getByLabelText('Função').fill('Caixa')
    await close()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(save).not.toHaveBeenCalled()
    expect(messages).toEqual([])
  })

  it('keeps the dialog with what was typed when the save fails, and saves on a second try', async () => {
    const { state, messages } = await mountEmployees()
    // Only the first call is rejected. After that the spy falls through to the real method, so the
    // second click really stores the employee.
    const write = vi
      .spyOn(state.repository, 'saveEmployee')
      .mockRejectedValueOnce(new Error('disco cheio'))
    await openNew()
    await page.getByLabelText('Nome').fill('Ana')
    await page.getByLabelText('Função').fill('Caixa')
    await page.getByTestId('employee-save').click()
    await expect
      .poll(() => messages)
      .toEqual(['Não foi possível guardar o funcionário: disco cheio'])
    await expect.element(dialog()).toBeVisible()
    await expect.element(page.getByLabelText('Nome')).toHaveValue('Ana')
    await expect.element(page.getByLabelText('Função')).toHaveValue('Caixa')
    // The button has to become usable again after the failure; waiting for that also keeps the
    // second click from landing while the first attempt is still being wound up.
    await expect.element(page.getByTestId('employee-save')).toBeEnabled()
    await page.getByTestId('employee-save').click()
    // The failure notice is still at index 0, so the latest entry is compared instead of the whole
    // array.
    await expect.poll(() => messages.at(-1)).toBe('Funcionário guardado.')
    await expect.element(dialog()).not.toBeInTheDocument()
    // Two writes but one `Ana` in the list: the failed attempt must leave no record behind.
    expect(write).toHaveBeenCalledTimes(2)
    expect(state.employees.filter((e) => e.name === 'Ana')).toHaveLength(1)
  })

  it('cannot be dismissed while the employee is being stored', async () => {
    const { state, messages } = await mountEmployees()
    let finish!: () => void
    const write = state.repository.saveEmployee.bind(state.repository)
    vi.spyOn(state.repository, 'saveEmployee').mockImplementation(async (employee) => {
      // `finish` is assigned only when the repository write begins, so it may be called only after
      // the save click has got that far.
      await new Promise<void>((resolve) => (finish = resolve))
      return write(employee)
    })
    await openNew()
    await page.getByLabelText('Nome').fill('Ana')
    await page.getByLabelText('Função').fill('Caixa')
    await page.getByTestId('employee-save').click()
    await expect.element(page.getByTestId('employee-save')).toBeDisabled()
    await expect.element(page.getByTestId('employee-cancel')).toBeDisabled()
    // Two routes that normally close the dialog, Escape and the system back action, are tried
    // while the write is pending. Both must leave it open, or the user would lose sight of a save
    // that could still fail.
    await userEvent.keyboard('{Escape}')
    await testHistory.back()
    await expect.element(dialog()).toBeVisible()
    finish()
    await expect.poll(() => messages).toEqual(['Funcionário guardado.'])
    await expect.element(dialog()).not.toBeInTheDocument()
  })
})

describe('EmployeeDialog and the system back action', () => {
  it('closes without saving on back, takes its history entry back and refocuses the opener', async () => {
    const { state, messages } = await mountEmployees()
    const save = vi.spyOn(state, 'saveEmployee')
    const target = state.employees[0]
    const edit = page.getByTestId(`employee-card-${target.id}`).getByTestId('employee-edit')
    // The starting depth is read only after pending history work has settled; otherwise a late
    // change from earlier could shift the count and break the `+ 1` check.
    await testHistory.settled()
    const depth = testHistory.above
    await openDialog(() => edit.click())
    // The open dialog owns one history entry, which gives the back action something to consume
    // without leaving the page.
    expect(testHistory.above).toBe(depth + 1)
    await page.getByLabelText('Função').fill('Gerente')
    await testHistory.back()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(save).not.toHaveBeenCalled()
    expect(messages).toEqual([])
    // Focus returns to the very button that opened the dialog, so a keyboard user carries on from
    // the same card.
    await expect.element(edit).toHaveFocus()
    expect(testHistory.above).toBe(depth)
  })

  it('gives its entry back when closed by Cancelar', async () => {
    await mountEmployees()
    await testHistory.settled()
    const depth = testHistory.above
    await openNew()
    expect(testHistory.above).toBe(depth + 1)
    await page.getByTestId('employee-cancel').click()
    await expect.element(dialog()).not.toBeInTheDocument()
    // Here no back action has used up the entry, so closing has to remove it. History traversal is
    // asynchronous in browsers, hence the poll.
    await expect.poll(() => testHistory.above).toBe(depth)
    await expect.element(page.getByTestId('employee-new')).toHaveFocus()
  })
})

describe('EmployeesView names', () => {
  it('names each edit button after its employee and the dialog after its title', async () => {
    const { state } = await mountEmployees()
    // The visible buttons look alike from card to card, so each accessible name must carry the
    // employee's own name to tell them apart.
    for (const employee of state.employees) {
      await expect
        .element(page.getByTestId(`employee-card-${employee.id}`).getByTestId('employee-edit'))
        .toHaveAccessibleName(`Editar ${employee.name}`)
    }
    await openNew()
    await expect.element(page.getByRole('dialog')).toHaveAccessibleName('Novo funcionário')
  })
})

describe('EmployeeDialog contents', () => {
  it('follows the typed name in its avatar and falls back to "Funcionário"', async () => {
    await mountEmployees()
    await openNew()
    // Scoped to the dialog because the cards behind it have initial avatars as well.
    const initial = dialog().getByTestId('initial-avatar-initial')
    await expect.element(initial).toHaveTextContent('F')
    // Typed in lower case to show that the initial is capitalised. With an empty name the `F`
    // comes from the fallback word.
    await page.getByLabelText('Nome').fill('beatriz')
    await expect.element(initial).toHaveTextContent('B')
    await page.getByLabelText('Nome').fill('')
    await expect.element(initial).toHaveTextContent('F')
  })

  it('removes the photo at once and saves without it', async () => {
    const state = await seededState()
    const target = state.employees[0]
    // Stored through the state before the spy exists, so `save.mock.calls[0]` below is the
    // dialog's save and not this one.
    await state.saveEmployee(target.copyWith({ photoPath: '/media/employee_1.png' }))
    const { messages } = await mountEmployees(800, state)
    const save = vi.spyOn(state, 'saveEmployee')
    await openDialog(() =>
      page.getByTestId(`employee-card-${target.id}`).getByTestId('employee-edit').click(),
    )
    await expect
      .element(page.getByTestId('employee-photo-status'))
      .toHaveTextContent('Foto guardada na aplicação')
    await page.getByTestId('employee-photo-remove').click()
    await expect
      .element(page.getByTestId('employee-photo-status'))
      .toHaveTextContent('Sem foto local')
    // `query()` returns null for a missing element where `element()` would throw. With no photo
    // left there is nothing to remove, so the button goes too.
    expect(page.getByTestId('employee-photo-remove').query()).toBeNull()
    await page.getByTestId('employee-save').click()
    await expect.poll(() => messages).toEqual(['Funcionário guardado.'])
    // Null, and not the old path, must reach the state; otherwise the removal would last only as
    // long as the dialog.
    expect(save.mock.calls[0][0].photoPath).toBeNull()
  })

  it('is as wide as the screen allows, up to 440 of content', async () => {
    await mountEmployees()
    await openNew()
    // 800 wide screen: 800 - 80 limited to 440, with the dialog's insets of 24 either side.
    await expect.element(dialog()).toBeVisible()
    // 800 - 80 = 720 is cut to 440, and two insets of 24 make 488. `offsetWidth` is the layout
    // width, so a scale transform on the dialog would not alter it.
    expect((dialog().element() as HTMLElement).offsetWidth).toBe(488)
  })
})

describe('EmployeeDialog photo', () => {
  // A real image: the dialog checks what was chosen before copying it.
  let picked: File
  // Encoding the PNG is asynchronous, so it is done once up front and the same file is shared by
  // the tests of this group.
  beforeAll(async () => {
    picked = new File([await pngBlob()], 'rosto.png', { type: 'image/png' })
  })

  // Mounts the dialog without the list or a state, with both required fields filled so that a save
  // can go through. Leaving `file` out picks the real image, while an explicit null stands for a
  // picker closed without a choice, since a default applies only to undefined.
  async function mountDialog(
    importImage: (file: unknown, prefix: string) => Promise<string>,
    file: File | null = picked,
  ) {
    const messages: string[] = []
    const onResult = vi.fn()
    // Wrapping the importer records its calls, so a test can prove that a refused file was never
    // copied.
    const importSpy = vi.fn(importImage)
    await renderSized(
      EmployeeDialog,
      { width: 800, height: 700 },
      { messages, props: { pickImage: async () => file, importImage: importSpy, onResult } },
    )
    await expect.element(dialog()).toHaveAttribute('data-entered', 'true')
    await page.getByLabelText('Nome').fill('Ana')
    await page.getByLabelText('Função').fill('Caixa')
    return { messages, onResult, importSpy }
  }

  // Locators look the element up when they are used, so these two can be created before any dialog
  // is mounted.
  const choose = page.getByTestId('employee-photo-choose')
  const status = page.getByTestId('employee-photo-status')

  it('imports the chosen photo with a busy button, Guardar staying enabled', async () => {
    // The test decides when the copy ends, which keeps the busy state on screen for as long as the
    // checks need.
    const copy = deferred<string>()
    const { onResult, importSpy } = await mountDialog(() => copy.promise)
    await choose.click()
    await expect.element(page.getByTestId('employee-photo-busy')).toBeVisible()
    await expect.element(choose).toBeDisabled()
    await expect.element(page.getByTestId('employee-save')).toBeEnabled()
    // The button is busy from the pick on; the copy starts once the file proved to be an image.
    await vi.waitFor(() => expect(importSpy).toHaveBeenCalledWith(picked, 'employee'))
    copy.resolve('/media/employee_7.png')
    await expect.element(status).toHaveTextContent('Foto guardada na aplicação')
    await expect.element(choose).toBeEnabled()
    expect(page.getByTestId('employee-photo-busy').query()).toBeNull()
    await page.getByTestId('employee-save').click()
    // The result carries the path returned by the importer, not the picked file. The id is null
    // because this employee has not been stored yet.
    expect(onResult.mock.calls[0][0]).toMatchObject({
      name: 'Ana',
      photoPath: '/media/employee_7.png',
      id: null,
    })
  })

  it('reports a failed copy and keeps the previous photo state', async () => {
    const { messages } = await mountDialog(async () => {
      // The notice joins a fixed opening to this error's own message, so changing the error text
      // changes what the user reads.
      throw new MissingSourceError()
    })
    await choose.click()
    await expect
      .poll(() => messages)
      .toEqual(['Não foi possível importar a foto: A imagem selecionada já não existe.'])
    await expect.element(status).toHaveTextContent('Sem foto local')
    await expect.element(choose).toBeEnabled()
  })

  it('saves during an import with the photo as it was, and ignores the late copy', async () => {
    const copy = deferred<string>()
    const { onResult, messages } = await mountDialog(() => copy.promise)
    await choose.click()
    await expect.element(choose).toBeDisabled()
    // Saved while the copy is still pending, and the copy resolves only afterwards. The result
    // must already be fixed with no photo, and the late path must neither produce a second result
    // nor a notice.
    await page.getByTestId('employee-save').click()
    copy.resolve('/media/employee_8.png')
    await expect.poll(() => onResult.mock.calls.length).toBe(1)
    expect(onResult.mock.calls[0][0].photoPath).toBeNull()
    expect(messages).toEqual([])
  })

  // The files are made by functions, so the costly ones are built only when their own row runs.
  // Several rows claim an image type or extension, which shows that the content decides. The last
  // row is 900 million pixels, about 3.6 GB at four bytes each, and must be refused for its size.
  it.each([
    ['an empty file', async () => new File([], 'rosto.png', { type: 'image/png' })],
    ['a text file named .png', async () => new File(['olá'], 'rosto.png', { type: 'image/png' })],
    [
      'an HTML page named .jpg',
      async () =>
        new File(['<!doctype html><html><body><img src="x"></body></html>'], 'rosto.jpg', {
          type: 'image/jpeg',
        }),
    ],
    ['random bytes', async () => new File([randomBytes(4096)], 'rosto.png')],
    [
      'a PNG cut after its header',
      async () => new File([pngHeader(8, 8)], 'rosto.png', { type: 'image/png' }),
    ],
    [
      'a PNG of 30000 × 30000 pixels',
      async () => new File([await blackPng(30_000, 30_000)], 'rosto.png', { type: 'image/png' }),
    ],
  ])('refuses %s as the logo does, copying nothing', async (_, make) => {
    // This importer would succeed, so if the check on the file let anything through, a photo would
    // appear and the spy would show the call.
    const { messages, importSpy } = await mountDialog(
      async () => '/media/employee_9.png',
      await make(),
    )
    await choose.click()
    await expect
      .poll(() => messages)
      .toEqual(['Não foi possível importar a foto: O ficheiro escolhido não é uma imagem legível.'])
    expect(importSpy).not.toHaveBeenCalled()
    await expect.element(status).toHaveTextContent('Sem foto local')
    await expect.element(choose).toBeEnabled()
  })

  it('does nothing when no file is chosen', async () => {
    // The button being enabled again shows that the empty pick has ended and did not leave the
    // dialog stuck in its busy state.
    const { importSpy } = await mountDialog(async () => '/media/x.png', null)
    await choose.click()
    await expect.element(choose).toBeEnabled()
    expect(importSpy).not.toHaveBeenCalled()
  })
})
