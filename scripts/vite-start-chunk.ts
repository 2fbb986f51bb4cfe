import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** What the first screen needs before its grid shows: the app's start and the home tab's code. */
const src = (file: string) => fileURLToPath(new URL(`../src/${file}`, import.meta.url))
const START = ['boot.ts', 'pages/index/index.ts', 'pages/index/index.vue'].map(src)
/** The entry and the styles it links stay in the page's own files, which its first paint waits for. */
const ENTRY = src('main.ts')
const STYLE = /\.css($|\?)/
/** Vant's index names every component: what is taken through it is left to the bundler's own split. */
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

type Info = { importedIds: readonly string[] } | null

/**
 * Puts every module that the first screen loads (the start and the home tab's code with all they
 * import, Vue and Vant's base included) into one chunk, so that a phone fetches two scripts in place
 * of a dozen small ones, and one compressed file gains what the small ones lose to their own headers
 * and imports. Code reached through a dynamic import stays in its own chunks.
 */
export function startChunk(): Plugin {
  return {
    name: 'hw-start-chunk',
    apply: 'build',
    config() {
      let start: Set<string> | null = null
      const closure = (info: (id: string) => Info, roots: string[]) => {
        const seen = new Set<string>()
        const visit = (id: string) => {
          if (seen.has(id) || STYLE.test(id) || VANT_INDEX.test(id)) return
          seen.add(id)
          for (const dep of info(id)?.importedIds ?? []) visit(dep)
        }
        roots.forEach(visit)
        return seen
      }
      const firstScreen = (info: (id: string) => Info) => {
        const entry = closure(info, [ENTRY])
        return new Set([...closure(info, START)].filter((id) => !entry.has(id)))
      }
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'start',
                    includeDependenciesRecursively: false,
                    name: (id, ctx) => {
                      start ??= firstScreen((m) => ctx.getModuleInfo(m))
                      return start.has(id) ? 'start' : null
                    },
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
