// Builds the client and prints the gzip bytes of the JS and CSS that the home tab needs before its grid shows.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const LIMIT = 70 * 1024
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(1)
}
const root = 'dist/web/'
const manifest = JSON.parse(readFileSync(`${root}.vite/manifest.json`, 'utf8'))
const files = new Set()
function collect(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}
collect('index.html')
// The home tab's own logic and view load before its grid can show.
for (const key of Object.keys(manifest)) if (/^pages\/index\/index\.(ts|vue)$/.test(key)) collect(key)

let js = 0
let css = 0
for (const file of files) {
  const size = gzipSync(readFileSync(root + file), { level: 9 }).length
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`${String(size).padStart(7)}  ${file}`)
}
const total = js + css
console.log(`first-screen payload: ${js} B JS + ${css} B CSS = ${total} B gzip (${(total / 1024).toFixed(1)} KB; limit 70 KB)`)
process.exit(total <= LIMIT ? 0 : 1)
