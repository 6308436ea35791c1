// The repository's own import graph: every static, type-only and dynamic import, and every worker a
// module starts, between the project's files. Read by its test and by `node scripts/import-graph.mjs`.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const ROOTS = ['common', 'src', 'hub']
const SKIPPED = new Set(['node_modules', 'dist', 'android'])
const RESOLVED_ENDINGS = ['', '.ts', '.vue', '.mts', '.mjs', '.d.ts', '/index.ts']

function sourceFiles(root, folder) {
  const found = []
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = path.posix.join(folder, entry.name)
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) found.push(...sourceFiles(root, relative))
    } else if (/\.(ts|vue|mts)$/.test(entry.name)) found.push(relative)
  }
  return found
}

// A component's imports are in its script blocks; the template imports nothing.
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function specifiersOf(code) {
  const info = ts.preProcessFile(code, true, true)
  const names = info.importedFiles.map((reference) => reference.fileName)
  // `new Worker(new URL('./x.ts', import.meta.url))` loads a module as surely as an import does.
  for (const match of code.matchAll(/new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g))
    names.push(match[1])
  return names
}

function resolve(root, from, specifier) {
  const bare = specifier.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = path.join(root, 'src', bare.slice(2))
  else if (bare.startsWith('.')) base = path.resolve(root, path.dirname(from), bare)
  else return null
  for (const ending of RESOLVED_ENDINGS) {
    const candidate = base + ending
    if (existsSync(candidate) && statSync(candidate).isFile())
      return path.relative(root, candidate).split(path.sep).join('/')
  }
  return null
}

/** Map of file → the project files it imports, paths relative to `root` with forward slashes. */
export function importGraph(root = process.cwd()) {
  const graph = new Map()
  for (const folder of ROOTS) {
    if (!existsSync(path.join(root, folder))) continue
    for (const file of sourceFiles(root, folder)) {
      const code = scriptOf(file, readFileSync(path.join(root, file), 'utf8'))
      const targets = new Set()
      for (const specifier of specifiersOf(code)) {
        const target = resolve(root, file, specifier)
        if (target && target !== file) targets.add(target)
      }
      graph.set(file, [...targets].sort())
    }
  }
  return graph
}

/** Every circle of imports (Tarjan's strongly connected components of more than one file). */
export function circles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  function visit(file) {
    index.set(file, counter)
    low.set(file, counter)
    counter++
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file), low.get(next)))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)))
    }
    if (low.get(file) === index.get(file)) {
      const component = []
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        component.push(member)
      } while (member !== file)
      if (component.length > 1) found.push(component.sort())
    }
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph()
  const found = circles(graph)
  for (const circle of found) console.log(`circle of ${circle.length}:\n  ${circle.join('\n  ')}`)
  console.log(`${graph.size} files, ${found.length} circles`)
}
