/**
 * One request at a time for a form: while one is under way a further tap sends nothing, and after
 * `finish()` (the form succeeded and the screen only waits to close or restart) nothing more is sent.
 */
export function singleSubmit() {
  let busy = false
  let finished = false
  return {
    async run(work: () => Promise<void>): Promise<void> {
      if (busy || finished) return
      busy = true
      try {
        await work()
      } finally {
        busy = false
      }
    },
    finish() {
      finished = true
    },
  }
}
