import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h, onMounted, onUnmounted, type Component } from 'vue'
import { DEFAULT_SETTINGS } from './models/app-models'
import { appUpdates } from './platform/app-update'
import { PasswordService } from './services/password-service'
import { ChangeNotifier } from '../common/change-notifier'
import type { AppState } from './state/app-state'
import { testHistory } from './test-support/browser-setup'
import { renderWithApp } from './test-support/render'
import { KioskResult } from './services/kiosk-service'
import { useAdminAreaMessages } from './ui/app-context'
import { useAdminLeaveGuard } from './ui/home/admin-leave'
import { ClientStep } from './ui/client/client-flow-model'
import { terminalIdle } from './ui/home/terminal-idle'
import HomeRouter from './HomeRouter.vue'

/**
 * Hashed once while the module loads, because hashing is slow. The upgrade test also needs this
 * exact string to compare with what the router passes on.
 */
const stored1234 = await PasswordService.hash('1234')

class FakeState extends ChangeNotifier {
  isLoading = false
  settings = DEFAULT_SETTINGS.copyWith({ adminPassword: stored1234 })
  upgrades: [string, string][] = []
  /**
   * Records the typed password and the stored form instead of rehashing, so a test can check both
   * arguments and that a single call was made.
   */
  async upgradeAdminPassword(typed: string, from: string) {
    this.upgrades.push([typed, from])
  }
  kioskNotice: KioskResult | null = null
  /**
   * Reading the notice clears it, so a second call returns null until a test sets another. The
   * only-once test depends on this.
   */
  takeKioskNotice() {
    const notice = this.kioskNotice
    this.kioskNotice = null
    return notice
  }
  /**
   * The value changes before listeners are told, so a listener that reads isLoading gets the new
   * one.
   */
  setLoading(value: boolean) {
    this.isLoading = value
    this.notifyListeners()
  }
}

const Client = defineComponent({
  props: { openAdmin: { type: Function, required: true } },
  setup: (props) => () =>
    h('button', { 'data-testid': 'stand-in-client', onClick: () => props.openAdmin() }, 'cliente'),
})
let adminAreaMessages: ((text: string) => void) | null = null
const Admin = defineComponent({
  props: { backToClient: { type: Function, required: true } },
  setup: (props) => {
    adminAreaMessages = useAdminAreaMessages()
    return () =>
      h('button', { 'data-testid': 'stand-in-admin', onClick: () => props.backToClient() }, 'admin')
  },
})

/** An admin screen holding unsaved edits while `edits.dirty`, asking through `edits.answer`. */
const edits = {
  dirty: false,
  asked: 0,
  answer: null as ((leave: boolean) => void) | null,
}
const EditingAdmin = defineComponent({
  props: { backToClient: { type: Function, required: true } },
  setup: (props) => {
    useAdminLeaveGuard({
      holdsEdits: () => edits.dirty,
      // The promise stays pending until the test calls edits.answer with true or false. Each new
      // question replaces the previous resolver, so a test has to wait for the asked count to rise
      // before answering.
      confirmLeave: () => {
        edits.asked++
        return new Promise((resolve) => (edits.answer = resolve))
      },
    })
    return () =>
      h('button', { 'data-testid': 'stand-in-admin', onClick: () => props.backToClient() }, 'admin')
  },
})

/** The messages of the router mounted last. */
let heard: string[] = []

/**
 * Both screens can be replaced, so a test can swap in a guarded admin screen or an idle client and
 * keep the rest of the setup.
 */
async function mountRouter(client: Component = Client, admin: Component = Admin) {
  const state = new FakeState()
  const messages: string[] = []
  // The same array, not a copy: tryPassword sees new messages arrive without being handed the
  // list.
  heard = messages
  // The cast through unknown bypasses type checking, so any further state member the router comes
  // to read must be added to FakeState by hand.
  const { screen } = await renderWithApp(HomeRouter, {
    state: state as unknown as AppState,
    messages,
    props: { clientComponent: client, adminComponent: admin },
  })
  return { state, messages, screen }
}

/**
 * Makes one full attempt and returns once its outcome shows. It needs the client screen on display
 * and access not locked, since it waits for the dialog's field to take focus.
 */
async function tryPassword(text: string) {
  // Counted before the click, so that any message added during this attempt marks it as answered,
  // even when its text repeats an earlier one.
  const before = heard.length
  await page.getByTestId('stand-in-client').click()
  const field = page.getByLabelText('Senha')
  await expect.element(field).toHaveFocus()
  // An empty text leaves the field untouched and submits it as opened.
  if (text) await userEvent.fill(field, text)
  await page.getByTestId('password-submit').click()
  await expect.element(page.getByText('Acesso administrativo')).not.toBeVisible()
  // A slow hash checks the password: its answer is a message or the admin area.
  await expect
    .poll(() => heard.length > before || page.getByTestId('stand-in-admin').query() !== null)
    .toBe(true)
}

describe('home router', () => {
  it('shows only the loading screen while the state loads, and the admin area again after', async () => {
    const { state } = await mountRouter()
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // Loading replaces the admin screen altogether, yet the area returns afterwards without a
    // second password: the router keeps its place while the screen itself is unmounted.
    state.setLoading(true)
    await expect.element(page.getByTestId('loading-screen')).toBeVisible()
    await expect.element(page.getByTestId('stand-in-admin')).not.toBeInTheDocument()
    state.setLoading(false)
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    await page.getByTestId('stand-in-admin').click()
    await expect.element(page.getByTestId('stand-in-client')).toBeVisible()
  })

  it('counts nothing when the dialog is cancelled, one for an empty password', async () => {
    const { messages } = await mountRouter()
    await page.getByTestId('stand-in-client').click()
    await expect.element(page.getByText('Acesso administrativo')).toBeVisible()
    await page.getByTestId('password-cancel').click()
    await expect.element(page.getByText('Acesso administrativo')).not.toBeVisible()
    expect(messages).toEqual([])
    await tryPassword('')
    // Five attempts are allowed. Four remaining after the empty one shows that the cancel before
    // it cost nothing; had it counted, the text would say 3.
    expect(messages).toEqual(['Senha inválida. Restam 4 tentativas.'])
  })

  it('submits from the keyboard with Enter and masks the typed text', async () => {
    await mountRouter()
    await page.getByTestId('stand-in-client').click()
    const field = page.getByLabelText('Senha')
    await expect.element(field).toHaveAttribute('type', 'password')
    // The keys go to whichever element has focus, so typing before the field has it would be lost.
    await expect.element(field).toHaveFocus()
    await userEvent.keyboard('1234{Enter}')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
  })

  it("has the stored form brought to today's once the right password opened the area", async () => {
    const { state } = await mountRouter()
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // The pair holds the plain password and the stored hash it matched. Exactly one entry means
    // one upgrade request for one successful entry.
    expect(state.upgrades).toEqual([['1234', stored1234]])
  })

  it('opens after four wrong passwords and then the right one', async () => {
    const { messages } = await mountRouter()
    for (let i = 0; i < 4; i++) await tryPassword('0000')
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // The four failures leave 4, 3, 2 and then 1 attempt. The last warning is still the newest
    // message, so the successful fifth entry added none.
    expect(messages.at(-1)).toBe('Senha inválida. Resta 1 tentativa.')
  })

  it('locks after five wrong passwords without opening the dialog', async () => {
    const { messages } = await mountRouter()
    for (let i = 0; i < 5; i++) await tryPassword('0000')
    // The fifth failure reports the lock instead of a remaining count of 0.
    expect(messages.at(-1)).toBe('Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.')
    await page.getByTestId('stand-in-client').click()
    // Checked straight after the click, without polling: the refusal has to be announced at once,
    // in place of the dialog.
    expect(messages.at(-1)).toBe(
      'Acesso temporariamente bloqueado. Tente novamente em 30 segundos.',
    )
    await expect.element(page.getByText('Acesso administrativo')).not.toBeVisible()
  })

  it('closes the password dialog on back without counting, and refocuses the admin control', async () => {
    const { messages } = await mountRouter()
    // Pending history changes must finish first, or the depth taken next would be a false baseline
    // for the comparisons below.
    await testHistory.settled()
    const depth = testHistory.above
    await page.getByTestId('stand-in-client').click()
    await expect.element(page.getByLabelText('Senha')).toHaveFocus()
    await expect.element(page.getByRole('dialog')).toHaveAccessibleName('Acesso administrativo')
    // The open dialog holds one history entry of its own, which is what lets the back action close
    // it rather than leave the page.
    expect(testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByText('Acesso administrativo')).not.toBeVisible()
    await expect.element(page.getByTestId('stand-in-client')).toHaveFocus()
    expect(testHistory.above).toBe(depth)
    expect(messages).toEqual([])
    await tryPassword('0000')
    // Four attempts still remain after this first wrong password, so dismissing the dialog by back
    // used none.
    expect(messages).toEqual(['Senha inválida. Restam 4 tentativas.'])
  })

  it('leaves the admin area on back, as "Voltar à área cliente" does', async () => {
    await mountRouter()
    await testHistory.settled()
    const depth = testHistory.above
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // One entry above the baseline, not two: the dialog's entry is gone and the admin area's has
    // taken its place. Polled because the history may settle after the screen appears.
    await expect.poll(() => testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByTestId('stand-in-client')).toBeVisible()
    expect(testHistory.above).toBe(depth)
  })

  it('asks a screen with unsaved edits before "Voltar à área cliente" and the back action', async () => {
    // The edits object is shared by the whole module, so its count and resolver are reset before
    // the screen mounts.
    Object.assign(edits, { dirty: true, asked: 0, answer: null })
    await mountRouter(Client, EditingAdmin)
    await tryPassword('1234')
    const admin = page.getByTestId('stand-in-admin')
    await admin.click()
    await expect.poll(() => edits.asked).toBe(1)
    // A refusal keeps the admin screen in place, and the back action that follows must raise a
    // second question.
    edits.answer?.(false)
    await testHistory.back()
    await expect.poll(() => edits.asked).toBe(2)
    edits.answer?.(false)
    await expect.element(admin).toBeVisible()
    // Still caught: a third back action asks again, and a yes leaves.
    await testHistory.back()
    await expect.poll(() => edits.asked).toBe(3)
    edits.answer?.(true)
    await expect.element(page.getByTestId('stand-in-client')).toBeVisible()
    // Without edits nothing is asked.
    edits.dirty = false
    await tryPassword('1234')
    await testHistory.back()
    await expect.element(page.getByTestId('stand-in-client')).toBeVisible()
    // The count stays at 3 although the area was opened and left once more, so a screen without
    // edits is left unasked.
    expect(edits.asked).toBe(3)
  })

  it("tells the start's kiosk outcome once the admin area opens, and only once", async () => {
    const { state, messages } = await mountRouter()
    // Set after mounting but before the password, so the notice can reach the messages only if the
    // router takes it when the area opens.
    state.kioskNotice = new KioskResult('Não foi possível aplicar o modo quiosque: DENIED.')
    expect(messages).toEqual([])
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    await expect.poll(() => messages).toEqual(['Não foi possível aplicar o modo quiosque: DENIED.'])
    await page.getByTestId('stand-in-admin').click()
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // The second visit finds the notice already taken and null, so the list still holds a single
    // entry.
    expect(messages).toEqual(['Não foi possível aplicar o modo quiosque: DENIED.'])
  })

  it('tells news that outlives an admin screen while the area is open, and never after leaving', async () => {
    const { messages } = await mountRouter()
    await tryPassword('1234')
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    adminAreaMessages?.('Backup importado com sucesso.')
    await page.getByTestId('stand-in-admin').click()
    await expect.element(page.getByTestId('stand-in-client')).toBeVisible()
    // The captured function still exists after leaving, but its message is dropped. Both calls
    // send the same text, so the single entry below is the one sent while the area was open.
    adminAreaMessages?.('Backup importado com sucesso.')
    expect(messages).toEqual(['Backup importado com sucesso.'])
  })

  it('applies a version found while the password is typed only where the flow stays', async () => {
    // The flow on its first step, idle for updates as the real one is.
    const IdleClient = defineComponent({
      props: { openAdmin: { type: Function, required: true } },
      setup: (props) => {
        // Reports a flow at rest: the current step equals the first, no rating is chosen, and
        // nothing is being submitted or stored.
        onMounted(() =>
          terminalIdle.reportFlow({
            step: ClientStep.home,
            firstStep: ClientStep.home,
            selectedRating: null,
            submitting: false,
            storing: false,
          }),
        )
        // Withdraws the report when the admin area replaces this screen, so no idle flow is left
        // on record while the client is absent.
        onUnmounted(() => terminalIdle.reportFlow(null))
        return () =>
          h('button', { 'data-testid': 'stand-in-client', onClick: () => props.openAdmin() }, 'c')
      },
    })
    await mountRouter(IdleClient)
    const applied: string[] = []
    await page.getByTestId('stand-in-client').click()
    await expect.element(page.getByLabelText('Senha')).toHaveFocus()
    // Offered while the dialog is open over an otherwise idle flow. The callback only records a
    // word, standing in for the reload that would end the test page.
    appUpdates.offer(() => applied.push('recarregar'))
    await userEvent.fill(page.getByLabelText('Senha'), '1234')
    await page.getByTestId('password-submit').click()
    await expect.element(page.getByTestId('stand-in-admin')).toBeVisible()
    // Still empty with the dialog closed and the admin area open: a correct password must not let
    // the update through on the way in.
    expect(applied).toEqual([])
    await page.getByTestId('stand-in-admin').click()
    // Returning mounts the client again, which reports its idle flow, and the waiting update is
    // then applied exactly once.
    await expect.poll(() => applied).toEqual(['recarregar'])
  })
})
