// Imported first by main.ts, so that it runs before the rest of the page's code is evaluated: the
// engine's worker and the listing of the image folder start while Vue and Vuetify are set up.
import { DatabaseHelper } from './database/database-helper'
import { mediaIndex } from './platform/media-index'
import { workerDriver } from './workers/database-worker'

DatabaseHelper.useAppDriver(workerDriver())

// Failures are the first screen's to report, when it asks again.
void DatabaseHelper.instance.database().catch(() => undefined)
void mediaIndex.load().catch(() => undefined)
