/*
 * Drives the built app in Chromium through its service worker, manifest, wake lock and storage
 * messages. The offline and update journeys first pass through controlledByWorker, since a page
 * without a controlling worker gets nothing from that worker's copies, and then walk the admin
 * views to show that lazily loaded code arrives too. The update tests share two builds, A and B,
 * and each starts its own SwitchableHost, whose switches change what is deployed while the page
 * stays open. The wake lock and storage tests replace the browser's API before the app's scripts
 * run, so the test decides each answer.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../build.config.mjs'
import { openAdmin, selectDestination } from './admin-helpers'
import { SwitchableHost } from './static-server'

// The app as a shop owner installs it: offline starts, updates that wait for a quiet moment,
// an installable manifest, and a screen kept on while customers use it.

const LAZY_VIEWS = [1, 2, 3, 4]

/**
 * Needs a page that has already loaded the app. Marks on window must be set after this call,
 * because the reload discards them.
 */
async function controlledByWorker(page: Page) {
  // `ready` settles once a registration has an active worker; if none is ever registered, the test
  // runs into its time limit here.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  // A first visit is not controlled; the next load is, as on the tablet after installing.
  await page.reload()
  await expect(page.getByTestId('client-home')).toBeVisible()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Needs the admin area open. The button inside shows that the view drew its content, not just its
 * container.
 */
async function openEveryLazyView(page: Page) {
  for (const index of LAZY_VIEWS) {
    await selectDestination(page, index)
    const view = page.getByTestId(`admin-view-${index}`)
    await expect(view).toBeVisible()
    await expect(view.getByRole('button').first()).toBeVisible()
  }
}

test('offline after the first visit: a survey, the admin area and its lazily loaded views', async ({
  context,
  page,
}) => {
  await page.goto('/')
  await controlledByWorker(page)
  // Cut before the reload, so the document itself has to come from the worker, not just the
  // requests after it.
  await context.setOffline(true)
  await page.reload()
  await page.getByTestId('client-start').click()
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  const employee = page.getByTestId('client-employee')
  await employee.locator('[data-testid^="employee-cell-"]').first().getByRole('button').click()
  await employee.getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByText('Limpeza').click()
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-send').click()
  await expect(page.getByText('Obrigado!')).toBeVisible()
  // The thanks give way to the home screen by themselves, hence the longer limit.
  await expect(page.getByTestId('client-home')).toBeVisible({ timeout: 10_000 })
  await openAdmin(page)
  // The twelve demonstration surveys and the one just sent: 12 + 1 = 13, so the offline survey was
  // stored.
  await expect(page.getByTestId('dashboard-figure-0')).toContainText('13')
  // None of these views was opened while online, so their code must have been fetched ahead of
  // use.
  await openEveryLazyView(page)
})

test('installable: the manifest as the browser reads it, no installability error', async ({
  baseURL,
}) => {
  // Chromium never offers installing from an incognito profile, which is what tests get.
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-profile-'))
  // This context is not the fixture's, so the executable, arguments and base URL are handed over
  // here and the test closes it itself. When no Chromium is found, undefined leaves the choice to
  // Playwright.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    baseURL,
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto('/')
  await page.evaluate(async () => void (await navigator.serviceWorker.ready))
  // Playwright has no call of its own for installability; the DevTools protocol gives the
  // browser's own verdict.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
  expect(manifest).toMatchObject({
    name: 'Kelvora',
    short_name: 'Kelvora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1565C0',
    background_color: '#F5F7FB',
  })
  // An icon without a purpose counts as "any", the manifest's default.
  const purposes = manifest.icons.map((icon: { purpose?: string }) => icon.purpose ?? 'any')
  expect(purposes).toContain('maskable')
  for (const icon of manifest.icons) {
    // The type is checked because an HTML page answered in place of an icon could still come with
    // status 200.
    const response = await page.request.get(new URL(icon.src, page.url()).href)
    expect(response.headers()['content-type']).toBe('image/png')
  }
  // Closed before the folder goes, as the browser keeps files open in its profile.
  await context.close()
  rmSync(profile, { recursive: true, force: true })
})

test('the screen is kept on in the customer flow and let go in the admin area', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log: string[] = []
    Object.assign(window, { wakeLog: log })
    // navigator.wakeLock is a read-only accessor on the prototype, so a plain assignment would not
    // replace it; an own property hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          log.push('request')
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true
              log.push('release')
            },
          }
          return sentinel
        },
      },
    })
  })
  const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog)
  await page.goto('/')
  await expect(page.getByTestId('client-home')).toBeVisible()
  // Comparing the whole log, not just its last entry, also catches a second request while the
  // first lock is held.
  await expect.poll(wakeLog).toEqual(['request'])
  await openAdmin(page)
  await expect.poll(wakeLog).toEqual(['request', 'release'])
  await page.getByTestId('admin-logout').click()
  // A released lock cannot be taken up again, so coming back to the customer flow has to ask for a
  // new one.
  await expect.poll(wakeLog).toEqual(['request', 'release', 'request'])
})

test.describe('a new version', () => {
  // One pair of builds for both.
  test.describe.configure({ mode: 'serial' })
  let folder = ''
  // Kept outside the tests so that afterEach can stop the host even when a test fails halfway.
  let host: SwitchableHost | null = null
  let a = ''
  let b = ''
  // Each build gets a folder named after its id, and the tests read that id back from the page's
  // meta tag. A failing build throws here and stops the group before its tests run.
  const build = (id: string) => {
    const out = join(folder, id)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      env: { ...process.env, KELVORA_BUILD_ID: id, KELVORA_OUT_DIR: out },
      stdio: 'inherit',
    })
    return out
  }

  test.beforeAll(() => {
    // Called in a hook, this sets the hook's own limit; two full builds run in it one after the
    // other.
    test.setTimeout(120_000)
    folder = mkdtempSync(join(tmpdir(), 'kelvora-deploy-'))
    ;[a, b] = [build('A'), build('B')]
  })
  test.afterEach(async () => {
    await host?.stop()
    host = null
  })
  test.afterAll(() => {
    rmSync(folder, { recursive: true, force: true })
  })

  test('waits through a survey and the admin area, then loads on the first step', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    host = new SwitchableHost(a)
    const url = await host.start()
    const buildId = () => page.locator('meta[name="kelvora-build"]').getAttribute('content')
    await page.goto(url)
    await controlledByWorker(page)
    expect(await buildId()).toBe('A')
    // The mark lives exactly as long as this document, so its absence later proves a page load.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    const sameDocument = () => page.evaluate(() => 'sameDocument' in window)

    // Half a survey, then B is deployed and found.
    await page.getByTestId('client-start').click()
    await page.getByTestId('client-star-4').click()
    const deployed = host
    deployed.root = b
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      // update() can resolve while the new worker is still installing. Polling for `waiting` makes
      // sure B is complete and held back before A's files disappear.
      await registration?.update()
      await new Promise<void>((resolve) => {
        const check = () => (registration?.waiting ? resolve() : setTimeout(check, 50))
        check()
      })
    })
    // From here on the host has none of A's files: A's page lives on its worker's copies.
    deployed.assetsGone = true
    // A fixed wait, because the point is that nothing happens: a page that reloaded on finding B
    // would lose its mark in this time.
    await page.waitForTimeout(500)
    expect(await sameDocument()).toBe(true)
    await expect(page.getByTestId('client-star-4')).toHaveAttribute('aria-pressed', 'true')

    await openAdmin(page)
    await openEveryLazyView(page)
    expect(await sameDocument()).toBe(true)
    expect(await buildId()).toBe('A')

    await page.getByTestId('admin-logout').click()
    // Logging out leads to the first customer step, where the waiting version may take over.
    await expect.poll(buildId, { timeout: 15_000 }).toBe('B')
    await expect(page.getByTestId('client-home')).toBeVisible()
    expect(await sameDocument()).toBe(false)
    await openAdmin(page)
    await openEveryLazyView(page)
  })

  test('installs fail twice, then the next deploy is still found and applied', async ({ page }) => {
    const deployed = new SwitchableHost(a)
    host = deployed
    const url = await deployed.start()
    const buildId = () => page.locator('meta[name="kelvora-build"]').getAttribute('content')
    await page.goto(url)
    await controlledByWorker(page)
    deployed.root = b
    // A deploy cut off halfway: the new worker cannot fetch its files and is dropped.
    deployed.installFails = true
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        await registration?.update()
        // No installing worker means that the attempt is already over. Otherwise its state turns
        // to "redundant" once the install has failed, and only then may the next attempt begin.
        const worker = registration?.installing
        await new Promise<void>((resolve) => {
          const check = () =>
            !worker || worker.state === 'redundant' ? resolve() : setTimeout(check, 50)
          check()
        })
      })
    }
    expect(await buildId()).toBe('A')
    deployed.installFails = false
    await page.evaluate(async () => {
      // The failed installs left A's worker registered, so B still counts as new and this update
      // installs it.
      await (await navigator.serviceWorker.getRegistration())?.update()
    })
    // On the first step nothing is lost: the page moves onto B at once.
    await expect.poll(buildId, { timeout: 15_000 }).toBe('B')
    await expect(page.getByTestId('client-home')).toBeVisible()
  })
})

test.describe('storage in the maintenance card', () => {
  for (const [kept, line] of [
    [
      false,
      'O navegador pode apagar os dados deste terminal se faltar espaço. Exporte um backup com regularidade.',
    ],
    [true, 'Os dados deste terminal estão protegidos contra limpeza automática.'],
  ] as const) {
    test(`persistence ${kept ? 'granted' : 'refused'}`, async ({ page }) => {
      // The script runs in the page and cannot see the test's variables, so `kept` travels as its
      // argument.
      await page.addInitScript((granted) => {
        // The whole storage object is replaced, so the real getDirectory is passed on, bound to
        // its owner: a native method called on another object throws.
        Object.defineProperty(navigator, 'storage', {
          value: {
            // False in both cases, which leaves the answer of persist() as the one difference
            // between the two tests.
            persisted: async () => false,
            persist: async () => granted,
            // In units of 1024 these read as 3.0 MB and 10.0 GB. Taking the usage off the quota
            // leaves about 9.997 GB, which still rounds to 10.0.
            estimate: async () => ({ usage: 3 * 1024 ** 2, quota: 10 * 1024 ** 3 }),
            getDirectory: navigator.storage.getDirectory.bind(navigator.storage),
          },
        })
      }, kept)
      await page.goto('/')
      await openAdmin(page)
      await selectDestination(page, 4)
      const status = page.getByTestId('storage-status')
      await status.scrollIntoViewIfNeeded()
      await expect(status).toContainText('Armazenamento: 3.0 MB usados, 10.0 GB disponíveis.')
      await expect(status).toContainText(line)
    })
  }
})
