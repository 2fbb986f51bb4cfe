/** Something opened outside the screens' views (the confirmation dialog) that closes in its own way. */
export interface Overlay {
  /** True for the popup element that shows it. */
  owns(popup: Element): boolean
  close(): void
}

export interface OverlayStack {
  /** Registers an overlay with a closing of its own; the returned function removes it again. */
  push(overlay: Overlay): () => void
  /**
   * Closes the sheet, dialog or picker shown on top, if any: returns false when none is open. Every Vant
   * popup counts, in a screen's view or above all screens, with nothing to register: the one with the
   * highest stacking order is closed by its own overlay entry, a dialog as its cancel button closes it,
   * any other as a tap on its mask closes it.
   */
  closeTop(): boolean
}

// Popups on their way out (the leave transition) no longer count as open.
const LEAVING = /-leave-(active|to)\b/

function openPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(
    (el) => !LEAVING.test(el.className) && el.checkVisibility({ checkVisibilityCSS: true }),
  )
}

const stacking = (el: Element) => Number(getComputedStyle(el).zIndex) || 0

export function createOverlayStack(): OverlayStack {
  const pushed: Overlay[] = []

  return {
    push(overlay) {
      pushed.push(overlay)
      return () => {
        const at = pushed.indexOf(overlay)
        if (at >= 0) pushed.splice(at, 1)
      }
    },
    closeTop() {
      const popups = openPopups()
      if (popups.length === 0) return false
      const top = popups.reduce((a, b) => (stacking(b) >= stacking(a) ? b : a))
      const own = [...pushed].reverse().find((o) => o.owns(top))
      if (own) {
        own.close()
        return true
      }
      // A screen's dialog (a form, a question) closes as its cancel button closes it.
      const cancel = top.classList.contains('van-dialog') ? top.querySelector<HTMLElement>('.van-dialog__cancel') : null
      if (cancel) {
        cancel.click()
        return true
      }
      // Vant gives a popup and its mask the same stacking order; a popup that may not be closed by its
      // mask stays open, and the back press is spent on it rather than on the screen below.
      const z = getComputedStyle(top).zIndex
      const mask = [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((m) => getComputedStyle(m).zIndex === z)
      mask?.click()
      return true
    },
  }
}
