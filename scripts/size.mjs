// Builds the client and prints the gzip bytes of everything the home tab loads before its grid shows:
// the page, its scripts and styles, the home tab's chunks and the settings file.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

const LIMIT = 50 * 1024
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
collect('boot.ts')
files.add('index.html')
files.add('app-settings.json')
// The home tab's own logic and view load before its grid can show.
for (const key of Object.keys(manifest)) if (/^pages\/index\/index\.(ts|vue)$/.test(key)) collect(key)

// The icons' stylesheet and the service worker come only once the grid has filled (see main.ts).

let js = 0
let css = 0
let other = 0
for (const file of files) {
  const size = gzipSync(readFileSync(root + file), { level: 9 }).length
  if (file.endsWith('.css')) css += size
  else if (file.endsWith('.js')) js += size
  else other += size
  console.log(`${String(size).padStart(7)}  ${file}`)
}
const total = js + css + other
console.log(`first-screen payload: ${js} B JS + ${css} B CSS + ${other} B page and settings = ${total} B gzip (${(total / 1024).toFixed(1)} KB; limit ${LIMIT / 1024} KB)`)
process.exit(total <= LIMIT ? 0 : 1)
