// An ESLint rule that keeps each folder to the folders it may import. Paths are resolved, so
// `../../src/x` from one depth and `../../../src/x` from another are the same import.
import path from 'node:path'

const repository = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')

function within(file, folders) {
  return folders.some((folder) => file === folder.replace(/\/$/, '') || file.startsWith(folder))
}

/** The repository path an import names, or null for a package. */
function importedPath(filename, specifier) {
  const bare = specifier.split('?')[0]
  let absolute
  if (bare.startsWith('@/')) absolute = path.join(repository, 'src', bare.slice(2))
  else if (bare.startsWith('.')) absolute = path.resolve(path.dirname(filename), bare)
  else return null
  return path.relative(repository, absolute).split(path.sep).join('/')
}

const boundaries = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            files: { type: 'array', items: { type: 'string' } },
            forbid: { type: 'array', items: { type: 'string' } },
            except: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['files', 'forbid', 'message'],
        },
      },
    ],
    messages: { crossed: '{{ target }}: {{ message }}' },
  },
  create(context) {
    const file = path.relative(repository, context.filename).split(path.sep).join('/')
    const zones = (context.options[0] ?? []).filter((zone) => within(file, zone.files))
    if (zones.length === 0) return {}
    function check(node, specifier) {
      if (typeof specifier !== 'string') return
      const target = importedPath(context.filename, specifier)
      if (target === null) return
      for (const zone of zones) {
        if (within(target, zone.forbid) && !within(target, zone.except ?? []))
          context.report({ node, messageId: 'crossed', data: { target, message: zone.message } })
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      // A worker started with `new Worker(new URL('./x.ts', import.meta.url))` is loaded as an import is.
      NewExpression(node) {
        const [first, second] = node.arguments
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          first?.type === 'Literal' &&
          second?.type === 'MemberExpression' &&
          second.object.type === 'MetaProperty'
        )
          check(first, first.value)
      },
    }
  },
}

export const boundariesPlugin = { rules: { boundaries } }

/** Which folder may import which; tests are free to reach what they check. */
export const BOUNDARIES = [
  {
    files: ['hub/page/'],
    forbid: ['src/', 'hub/src/'],
    except: ['src/ui/kit/', 'src/ui/widgets/', 'src/plugins/'],
    message: 'a página do hub importa apenas common/, src/ui/kit/, src/ui/widgets/ e src/plugins/',
  },
  {
    files: ['hub/src/'],
    forbid: ['src/', 'hub/page/'],
    message: 'o servidor do hub importa do terminal apenas common/',
  },
  {
    files: ['common/'],
    forbid: ['src/', 'hub/'],
    message: 'common/ não depende do terminal nem do hub',
  },
  {
    files: ['src/'],
    forbid: ['hub/'],
    message: 'o terminal fala com o hub apenas através de common/',
  },
  {
    files: ['src/models/'],
    forbid: ['src/database/', 'src/repositories/', 'src/services/', 'src/state/', 'src/sync/', 'src/ui/'],
    message: 'os registros não dependem das camadas acima deles',
  },
  {
    files: ['src/database/'],
    forbid: ['src/repositories/', 'src/services/', 'src/state/', 'src/sync/', 'src/ui/'],
    message: 'a camada da base de dados não depende das camadas acima dela',
  },
  {
    files: ['src/repositories/'],
    forbid: ['src/services/', 'src/state/', 'src/sync/', 'src/ui/'],
    message: 'os repositórios não dependem das camadas acima deles',
  },
  {
    files: ['src/services/'],
    forbid: ['src/state/', 'src/sync/', 'src/ui/'],
    message: 'os serviços não dependem do estado nem das telas',
  },
  {
    files: ['src/state/'],
    forbid: ['src/sync/', 'src/ui/'],
    message: 'o estado não depende da sincronização nem das telas',
  },
  {
    files: ['src/ui/kit/', 'src/ui/widgets/', 'src/plugins/'],
    forbid: ['src/ui/admin/', 'src/ui/client/', 'src/ui/home/', 'src/state/', 'src/sync/', 'src/repositories/', 'src/database/'],
    message: 'o kit, os widgets e os plugins recebem o que mostram por props e não dependem das telas do terminal',
  },
]
