import type { Plugin } from 'vite'

/** The module the build's dynamic imports go through to fetch a chunk's styles and imports beside it. */
const HELPER = '\0vite/preload-helper.js'

/**
 * A smaller loader in place of the bundler's own, which the entry carries before the first screen:
 * every file a chunk needs is linked once (a module preload for scripts, a stylesheet for styles)
 * beside the chunk itself; the import waits for the styles, so that a screen never shows unstyled;
 * a stylesheet that failed is dropped and linked again by the next import that needs it, and the
 * import fails with it. Files the page already links are not linked again.
 */
const CODE = `const seen = {}
export const __vitePreload = (load, deps, base) =>
  Promise.all((deps || []).map((dep) => {
    const href = new URL(dep, base).href
    if (seen[href]) return seen[href]
    const css = new URL(href).pathname.endsWith('.css')
    for (const l of document.getElementsByTagName('link')) if (l.href === href && (!css || l.rel === 'stylesheet')) return
    const link = document.createElement('link')
    link.rel = css ? 'stylesheet' : 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
    return (seen[href] = css
      ? new Promise((done, fail) => {
          link.onload = done
          link.onerror = () => {
            delete seen[href]
            link.remove()
            fail(new Error('Unable to preload CSS for ' + href))
          }
        })
      : Promise.resolve())
  })).then(() => load())
`

export function preloadHelper(): Plugin {
  return {
    name: 'hw-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === HELPER ? id : null),
    load: (id) => (id === HELPER ? CODE : null),
  }
}
