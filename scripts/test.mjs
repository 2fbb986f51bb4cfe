// Type-checks and lints, then runs every suite (unit, server, contract, browser journeys) and ends with one summary line.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync } from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false })

// Type-check and lint first: a finding fails the run before anything is built.
const check = run('npm', ['run', '--silent', 'check'])
if (check.status !== 0) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}

const build = run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (build.status !== 0) {
  console.log('0 passed, 1 failed')
  process.exit(1)
}
mkdirSync('test-results', { recursive: true })
const report = 'test-results/vitest.json'
const tests = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`, ...process.argv.slice(2)])
let passed = 0
let failed = 0
try {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed = r.numPassedTests
  // A file that failed without a failed test (it did not load, a hook threw) counts once.
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((t) => t.status === 'failed')).length
  failed = r.numFailedTests + brokenFiles
} catch {
  failed = 1
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(tests.status === 0 && failed === 0 ? 0 : 1)
