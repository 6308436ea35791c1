/*
 * Checks the mounted settings view in a real browser, by what a user sees and by computed geometry
 * and styles. mountSettings renders the view in a box of a given size over a seeded AppState, and
 * hands back that state with the list that collects the view's messages. The tests click and type
 * through test ids and labels, then compare the page, the messages and the state. Choosing,
 * importing and exporting are replaced by functions passed in a prop; some return promises that
 * the test settles itself, so that the busy phase can be observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import type { AppState } from '../../../state/app-state'
import { testHistory } from '../../../test-support/browser-setup'
import { withMediaFile } from '../../../test-support/images'
import SettingsView from './SettingsView.vue'
import { framesSettled, renderSized, seededState } from '../../../test-support/admin-fixtures'
import type { SettingsPlatform } from './settings-platform'
import type { WorkProgress } from '../../../../common/progress-text'

/**
 * Options left out fall back to an 800 wide box, a freshly seeded state and an empty platform
 * object. Pass a state of your own to prepare stored data before the view reads it.
 */
async function mountSettings(
  options: { width?: number; state?: AppState; platform?: Partial<SettingsPlatform> } = {},
) {
  const state = options.state ?? (await seededState())
  const messages: string[] = []
  await renderSized(
    SettingsView,
    { width: options.width ?? 800, height: 900 },
    { state, messages, props: { platform: options.platform ?? {} } },
  )
  // Both waits matter to the layout tests: box() measures once without retrying, so the view has
  // to be on the page and its frames settled before a caller reads a rectangle.
  await expect.element(page.getByTestId('settings-view')).toBeVisible()
  await framesSettled()
  return { state, messages }
}

const box = (testId: string) => page.getByTestId(testId).element().getBoundingClientRect()
/**
 * A flow option's row is found by its Portuguese title, which is part of the test id. The switch
 * and the subtitle are looked up inside that row, so the same test ids in other rows do not clash.
 */
const toggle = (title: string) => page.getByTestId(`flow-${title}`)
const switchOf = (title: string) => toggle(title).getByRole('checkbox')
const subtitleOf = (title: string) => toggle(title).getByTestId('settings-switch-subtitle')

describe('SettingsView layout', () => {
  it('stacks the four cards in order with the standard gap, titles at weight 800', async () => {
    await mountSettings()
    const ids = [
      'identity-settings',
      'survey-flow-settings',
      'maintenance-settings',
      'security-settings',
    ]
    const boxes = ids.map(box)
    // Starting at 1 pairs each card with the one above it, so four cards give three gaps. With
    // zero decimals toBeCloseTo accepts less than half a pixel of difference, which leaves room
    // for fractional layout.
    for (let i = 1; i < boxes.length; i++) {
      // 800 × 1280 window: 2.5 % of 800 limited to 10..20.
      expect(boxes[i].top - boxes[i - 1].bottom).toBeCloseTo(20, 0)
    }
    const titles = [...document.querySelectorAll('.dashboard-card__heading')]
    expect(titles.map((t) => t.textContent?.trim())).toEqual([
      'Identidade e experiência',
      'CONFIGURAÇÃO DA PESQUISA',
      'MANUTENÇÃO',
      'Segurança e dados',
    ])
    expect(titles.every((t) => getComputedStyle(t).fontWeight === '800')).toBe(true)
    const avatar = page.getByTestId('settings-logo-avatar').element().getBoundingClientRect()
    expect(avatar.width).toBe(64)
    expect(avatar.left - boxes[0].left).toBeCloseTo(18, 0)
  })

  // The two widths sit on either side of the change in layout: at 685 the second field goes under
  // the first with a gap of 12, at 686 it moves beside it with a gap of 14.
  it.each([
    [685, false],
    [686, true],
  ])('in a box %i wide puts the field pairs side by side: %s', async (width, sideBySide) => {
    await mountSettings({ width })
    const company = box('settings-company')
    const terminal = box('settings-terminal')
    if (sideBySide) {
      expect(terminal.top).toBe(company.top)
      expect(terminal.left - company.right).toBeCloseTo(14, 0)
      expect(terminal.width).toBeCloseTo(company.width, 0)
    } else {
      expect(terminal.left).toBe(company.left)
      expect(terminal.top - company.bottom).toBeCloseTo(12, 0)
    }
  })

  it('hides the typed password and explains the empty field', async () => {
    await mountSettings()
    const field = page.getByTestId('settings-password').getByLabelText('Nova senha administrativa')
    await expect.element(field).toHaveAttribute('type', 'password')
    await expect.element(page.getByText('Deixe em branco para manter a senha atual.')).toBeVisible()
  })
})

describe('SettingsView flow toggles', () => {
  it('shows each state and switches it, from the switch or the row', async () => {
    await mountSettings()
    await expect
      .element(subtitleOf('Perguntar funcionário'))
      .toHaveTextContent('Identifica quem realizou o atendimento · ATIVADO')
    await switchOf('Perguntar funcionário').click()
    await expect
      .element(subtitleOf('Perguntar funcionário'))
      .toHaveTextContent('Identifica quem realizou o atendimento · DESATIVADO')
    await expect.element(switchOf('Perguntar funcionário')).not.toBeChecked()
    // This click lands on the title text and not on the switch, so the option comes back on
    // through the row.
    await toggle('Perguntar funcionário').getByText('Perguntar funcionário').click()
    await expect.element(switchOf('Perguntar funcionário')).toBeChecked()
  })

  it('keeps the star rating on when it is switched off, and says why', async () => {
    const { messages } = await mountSettings()
    await switchOf('Avaliação por estrelas').click()
    await toggle('Avaliação por estrelas').getByText('Avaliação por estrelas').click()
    // Two attempts, one on the switch and one on the row text, must each produce the message.
    // Comparing the whole list also fails on a doubled message, for instance if a click on the
    // switch counted for the row as well.
    expect(messages).toEqual(
      Array(2).fill('A avaliação por estrelas é obrigatória e não pode ser desativada.'),
    )
    await expect.element(switchOf('Avaliação por estrelas')).toBeChecked()
    await expect
      .element(subtitleOf('Avaliação por estrelas'))
      .toHaveTextContent('Etapa principal e obrigatória da avaliação · ATIVADO')
  })

  // One change is followed by both save buttons. Each call must receive a settings object that
  // carries showThanks false, so neither button may save an older copy of the form.
  it('saves the flow with both buttons, one whole row each time', async () => {
    const { state, messages } = await mountSettings()
    const save = vi.spyOn(state, 'saveSettings')
    await switchOf('Tela de agradecimento').click()
    await page.getByTestId('save-survey-flow').click()
    await page.getByTestId('settings-save').click()
    await expect.poll(() => messages.length).toBe(2)
    expect(messages).toEqual(Array(2).fill('Configurações salvas com sucesso.'))
    expect(save.mock.calls.map(([s]) => s.showThanks)).toEqual([false, false])
  })
})

describe('SettingsView idle reset', () => {
  // Locators are lazy: these are built while the tests are being collected, and look for their
  // element when a test uses them after mounting.
  const idle = page.getByTestId('idle-reset')
  const seconds = page.getByTestId('idle-reset-seconds').getByLabelText('Segundos sem toque')

  it.each([800, 360])(
    'in a box %i wide shows the seconds only while switched on, inside the card',
    async (width) => {
      await mountSettings({ width })
      await expect.element(idle.getByRole('checkbox')).not.toBeChecked()
      await expect
        .element(idle.getByTestId('settings-switch-subtitle'))
        .toHaveTextContent('Recomeça a avaliação deixada pela metade · DESATIVADO')
      // query() gives null where element() would throw, which makes it the way to assert that the
      // field is not rendered at all.
      expect(page.getByTestId('idle-reset-seconds').query()).toBeNull()
      await idle.getByRole('checkbox').click()
      await expect.element(seconds).toHaveValue('60')
      await expect.element(seconds).toHaveAttribute('inputmode', 'numeric')
      const field = box('idle-reset-seconds')
      const card = box('survey-flow-settings')
      expect(field.top).toBeGreaterThanOrEqual(box('idle-reset').bottom)
      // The field must stay 18 pixels inside the card's right edge, with half a pixel allowed for
      // rounding: in a card ending at 340 the field may reach 322.5.
      expect(field.right).toBeLessThanOrEqual(card.right - 18 + 0.5)
      expect(box('save-survey-flow').top).toBeGreaterThan(field.bottom)
      await idle.getByText('Voltar ao início por inatividade').click()
      await expect.element(page.getByTestId('idle-reset-seconds')).not.toBeInTheDocument()
    },
  )

  it('saves the typed seconds, and refuses bad ones without storing anything', async () => {
    const { state, messages } = await mountSettings()
    const save = vi.spyOn(state, 'saveSettings')
    await idle.getByRole('checkbox').click()
    // 5 lies under the lower limit of 15, so the save is refused with the range in the message,
    // and the typed 5 stays in the field for correction.
    await seconds.fill('5')
    await page.getByTestId('save-survey-flow').click()
    await expect
      .poll(() => messages)
      .toEqual(['Indique um número inteiro de segundos entre 15 e 600.'])
    // This has to stand before the valid save below, which does store the settings.
    expect(save).not.toHaveBeenCalled()
    await expect.element(seconds).toHaveValue('5')
    await seconds.fill('120')
    await page.getByTestId('save-survey-flow').click()
    await expect.poll(() => state.settings.idleResetSeconds).toBe(120)
    // Switched off is stored as 0 seconds, even though 120 was typed and saved just before.
    await idle.getByRole('checkbox').click()
    await page.getByTestId('settings-save').click()
    await expect.poll(() => state.settings.idleResetSeconds).toBe(0)
  })
})

describe('SettingsView identity', () => {
  // The avatar follows the text field before anything is saved: "padaria" gives an upper-case P,
  // and an emptied field returns to the K of the default name.
  it('follows the typed company in the avatar, "Kelvora" when the field is empty', async () => {
    await mountSettings()
    const initial = page.getByTestId('settings-logo-avatar').getByTestId('initial-avatar-initial')
    await expect.element(initial).toHaveTextContent('K')
    await page.getByLabelText('Nome da empresa').fill('padaria')
    await expect.element(initial).toHaveTextContent('P')
    await page.getByLabelText('Nome da empresa').fill('')
    await expect.element(initial).toHaveTextContent('K')
  })

  it('shows a chosen logo at once and removes it without a file being touched', async () => {
    const forget = await withMediaFile('/media/logo_9.png')
    try {
      const importImage = vi.fn(async () => '/media/logo_9.png')
      const { state } = await mountSettings({
        platform: {
          chooseFile: async () => new File(['x'], 'logo.png', { type: 'image/png' }),
          checkImage: async () => {},
          importImage,
        },
      })
      expect(page.getByTestId('settings-logo-remove').query()).toBeNull()
      await page.getByTestId('settings-logo-choose').click()
      await expect
        .element(page.getByTestId('settings-logo-avatar').getByTestId('initial-avatar-image'))
        .toBeVisible()
      expect(importImage).toHaveBeenCalledWith(expect.any(File), 'logo')
      // The imported path lives in the form alone at this point: the stored settings still have no
      // logo until a save.
      expect(state.settings.logoPath).toBeNull()
      await page.getByTestId('settings-logo-remove').click()
      await expect
        .element(page.getByTestId('settings-logo-avatar').getByTestId('initial-avatar-initial'))
        .toHaveTextContent('K')
      expect(page.getByTestId('settings-logo-remove').query()).toBeNull()
    } finally {
      forget()
    }
  })

  it('shows the busy logo button while the copy runs', async () => {
    // Filled in when importImage runs, so it can be called once the view has shown its busy state;
    // until then the import promise stays pending.
    let finish!: (path: string) => void
    await mountSettings({
      platform: {
        chooseFile: async () => new File(['x'], 'logo.png'),
        checkImage: async () => {},
        importImage: () => new Promise((resolve) => (finish = resolve)),
      },
    })
    await page.getByTestId('settings-logo-choose').click()
    await expect.element(page.getByTestId('settings-logo-busy')).toBeVisible()
    await expect.element(page.getByTestId('settings-logo-choose')).toBeDisabled()
    await expect.element(page.getByTestId('settings-save')).toBeEnabled()
    finish('/media/logo_10.png')
    await expect.element(page.getByTestId('settings-logo-choose')).toBeEnabled()
    expect(page.getByTestId('settings-logo-busy').query()).toBeNull()
  })

  it('offers removal of a stored logo whose file is gone, showing the initial', async () => {
    const state = await seededState()
    // Stored before mounting, so the view starts with a logo path for which no media file was set
    // up. The path decides whether removal is offered; whether the image can be drawn decides
    // between picture and initial.
    await state.saveSettings(state.settings.copyWith({ logoPath: '/media/logo_gone.png' }))
    await mountSettings({ state })
    await expect
      .element(page.getByTestId('settings-logo-avatar').getByTestId('initial-avatar-initial'))
      .toHaveTextContent('K')
    await expect.element(page.getByTestId('settings-logo-remove')).toBeVisible()
  })
})

describe('SettingsView reset', () => {
  const dialog = () => page.getByTestId('settings-confirm-dialog')

  it('confirms with the count, then shows the new count', async () => {
    const { messages } = await mountSettings()
    await expect
      .element(page.getByTestId('stored-survey-count'))
      .toHaveTextContent('Avaliações armazenadas: 12')
    await page.getByTestId('reset-surveys').click()
    await expect.element(dialog()).toHaveTextContent('Resetar avaliações?')
    await expect
      .element(dialog())
      .toHaveTextContent('Existem 12 avaliações armazenadas. Todas serão apagadas permanentemente.')
    const confirm = page.getByTestId('confirm-reset-surveys')
    expect(getComputedStyle(confirm.element()).backgroundColor).toBe('rgb(211, 47, 47)')
    await confirm.click()
    await expect
      .element(page.getByTestId('stored-survey-count'))
      .toHaveTextContent('Avaliações armazenadas: 0')
    expect(messages).toEqual(['Avaliações resetadas com sucesso.'])
    await expect.element(dialog()).not.toBeInTheDocument()
  })

  // Each case is a label and a function that closes the dialog. The functions run after the dialog
  // has opened, which the scrim case depends on, since its element is queried at that moment. The
  // click at 5, 5 aims at the scrim's corner, away from the dialog.
  it.each([
    ['Cancelar', () => page.getByTestId('settings-confirm-cancel').click()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the system back action', () => testHistory.back()],
    [
      'a tap outside',
      () =>
        page
          .elementLocator(document.querySelector('.v-overlay__scrim')!)
          .click({ position: { x: 5, y: 5 } }),
    ],
  ])('deletes nothing when the dialog is closed with %s', async (_, close) => {
    const { state, messages } = await mountSettings()
    await page.getByTestId('reset-surveys').click()
    await expect.element(dialog()).toBeVisible()
    await close()
    await expect.element(dialog()).not.toBeInTheDocument()
    // Asking the state for the count, and not the card, shows that the surveys themselves are
    // still there.
    expect(await state.getSurveyCount()).toBe(12)
    expect(messages).toEqual([])
  })

  it('colours the reset button red and disables it while deleting', async () => {
    const { state } = await mountSettings()
    let release!: () => void
    // The original method is bound before the spy replaces it; calling state.resetSurveys inside
    // the mock would call the mock again and never reach the deletion.
    const reset = state.resetSurveys.bind(state)
    vi.spyOn(state, 'resetSurveys').mockImplementation(async () => {
      await new Promise<void>((resolve) => (release = resolve))
      return reset()
    })
    const button = page.getByTestId('reset-surveys')
    expect(getComputedStyle(button.element()).color).toBe('rgb(211, 47, 47)')
    await button.click()
    await page.getByTestId('confirm-reset-surveys').click()
    await expect.element(page.getByTestId('reset-surveys-busy')).toBeVisible()
    await expect.element(button).toBeDisabled()
    release()
    await expect.element(button).toBeEnabled()
  })
})

describe('SettingsView backup export', () => {
  it.each([800, 360])(
    'in a box %i wide shows the bar and the text under the buttons while the export runs',
    async (width) => {
      // Both are captured when the export starts: report pushes progress into the view, finish
      // ends the export. Neither can be called before the click on the export button.
      let report!: (progress: WorkProgress) => void
      let finish!: (location: string | null) => void
      await mountSettings({
        width,
        platform: {
          exportBackup: (_repository, onProgress) => {
            report = onProgress
            return new Promise((resolve) => (finish = resolve))
          },
        },
      })
      await page.getByTestId('backup-export').click()
      const bar = page.getByTestId('backup-export-progress')
      const text = page.getByTestId('backup-export-progress-text')
      await expect.element(bar).toBeVisible()
      // Before the first report there is no known fraction, so the bar carries no aria-valuenow; a
      // fraction of 0.25 then becomes 25.
      await expect.element(bar).not.toHaveAttribute('aria-valuenow')
      report({ text: 'A exportar avaliações: 2 500 de 10 000', fraction: 0.25 })
      await expect.element(bar).toHaveAttribute('aria-valuenow', '25')
      await expect.element(text).toHaveTextContent('A exportar avaliações: 2 500 de 10 000')
      // Measured once the progress is drawn: the bar lies under the buttons, the text under the
      // bar, and the text must still end inside the card, in the 360 wide box too.
      const actions = box('backup-export').bottom
      const card = box('security-settings')
      expect(box('backup-export-progress').top).toBeGreaterThan(actions)
      expect(box('backup-export-progress-text').top).toBeGreaterThan(
        box('backup-export-progress').bottom,
      )
      expect(box('backup-export-progress-text').bottom).toBeLessThanOrEqual(card.bottom)
      expect(getComputedStyle(text.element()).fontSize).toBe('14px')
      finish('kelvora_backup_1.json')
      await expect.element(bar).not.toBeInTheDocument()
      expect(text.query()).toBeNull()
    },
  )
})
