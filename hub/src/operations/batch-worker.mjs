// A worker thread starts with plain Node: it loads the hub's TypeScript through tsx, as the hub does.
import { tsImport } from 'tsx/esm/api'

await tsImport('./batch-worker.ts', import.meta.url)
