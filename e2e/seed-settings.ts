import { readdirSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import { OUT_DIR } from '../build.config.mjs'

// The built app has no screen yet for the customer steps, so these journeys change the stored
// settings the way the app would find them after a restart: straight in the database file,
// through the app's own database worker, while no app page holds the file.

const workerFile = () => {
  const name = readdirSync(`${OUT_DIR}/assets`).find((file) => /^sqlite-worker-.*\.js$/.test(file))
  if (!name) throw new Error(`Build the app first: no database worker in ${OUT_DIR}/assets.`)
  return `/assets/${name}`
}

const SEED_PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
const call = (worker, method, args) => new Promise((resolve, reject) => {
  const id = Math.random().toString(36).slice(2)
  const answer = (event) => {
    if (event.data?.id !== id) return
    worker.removeEventListener('message', answer)
    if (event.data.type === 'HANDLER') reject(new Error(JSON.stringify(event.data.value)))
    else resolve(event.data.value)
  }
  worker.addEventListener('message', answer)
  worker.postMessage({ id, type: 'APPLY', path: [method], argumentList: args.map((value) => ({ type: 'RAW', value })) })
})
window.seed = async (url, statements) => {
  for (let attempt = 0; ; attempt++) {
    const worker = new Worker(url, { type: 'module' })
    try {
      await call(worker, 'open', [{ filename: '/kelvora.db' }])
      for (const [sql, args] of statements) await call(worker, 'execute', [sql, args])
      await call(worker, 'close', [])
      worker.terminate()
      return
    } catch (error) {
      worker.terminate()
      // The page that held the file may still be letting it go.
      if (attempt >= 30) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}
</script>`

/** Runs statements on the app's database file through its own worker, with no app page open. */
export async function writeToDatabase(page: Page, statements: [string, unknown[]][]) {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: SEED_PAGE }),
  )
  // An installed service worker would answer the seed page with the app itself.
  if (page.url().startsWith('http')) {
    await page.evaluate(async () => {
      for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? []) {
        await registration.unregister()
      }
    })
  }
  await page.goto('/__seed')
  await page.waitForFunction(() => 'seed' in window)
  await page.evaluate(
    ([url, statements]) =>
      (window as unknown as { seed: (u: string, s: unknown) => Promise<void> }).seed(
        url,
        statements,
      ),
    [workerFile(), statements] as const,
  )
}

/** Starts the app once (creating the seeded file), changes settings columns, and starts it again. */
export async function startWithSettings(page: Page, columns: Record<string, number>) {
  await page.goto('/')
  await expect(page.getByTestId('client-step-switcher')).toBeVisible()
  const assignments = Object.keys(columns).map((column) => `${column} = ?`)
  await writeToDatabase(page, [
    [`UPDATE settings SET ${assignments.join(', ')}`, Object.values(columns)],
  ])
  await page.goto('/')
  await expect(page.getByTestId('client-step-switcher')).toBeVisible()
}
