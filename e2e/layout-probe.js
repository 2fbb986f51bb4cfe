// Runs in the page: the layout faults a member would see, found from the elements' boxes.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function layoutFaults() {
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const T = 1
  const faults = []
  const CONTROLS =
    'button, [role=button]:not(.van-overlay), input, textarea, select, .van-checkbox, .van-radio, .van-stepper, .van-tab, .van-tabbar-item, .van-action-bar-icon, .van-field'
  // Small controls that a finger must hit: their box is their hit area.
  const TARGETS = '.van-stepper__minus, .van-stepper__plus, .van-nav-bar__left, .van-nav-bar .bar-icon, .van-checkbox, .van-radio, .van-icon[role=button]'

  const shown = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().width > 0
  const round = (n) => Math.round(n)
  const box = (r) => `[${round(r.left)},${round(r.top)} ${round(r.width)}x${round(r.height)}]`
  const name = (el) => {
    const id = el.getAttribute('data-testid')
    const cls = [...el.classList].slice(0, 2).join('.')
    const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${cls ? `.${cls}` : ''} "${text}"`
  }
  function* ancestry(el) {
    for (let x = el; x && x !== document.body; x = x.parentElement) yield x
  }
  const inside = (r, a) => r.left >= a.left - T && r.right <= a.right + T
  const apart = (r, a) => r.right <= a.left + T || r.left >= a.right - T

  // Fixed layers (bars, sheets, dialogs) lie inside the viewport and line up with the app's column;
  // sheets and dialogs take at most 80 % of the viewport's height.
  const column = document.querySelector('.hw-app')?.getBoundingClientRect() ?? { left: 0, right: vw }
  for (const el of document.querySelectorAll('body *')) {
    if (getComputedStyle(el).position !== 'fixed' || el.classList.contains('van-overlay') || !shown(el)) continue
    const r = el.getBoundingClientRect()
    if (r.left < -T || r.right > vw + T || r.top < -T || r.bottom > vh + T) faults.push(`fixed layer outside the viewport: ${name(el)} ${box(r)}`)
    else if (!inside(r, column)) faults.push(`fixed layer wider than the app's column: ${name(el)} ${box(r)}`)
    if (el.classList.contains('van-popup') && !el.classList.contains('van-toast') && r.height > vh * 0.8 + 2) {
      faults.push(`sheet higher than 80% of the viewport: ${name(el)} ${box(r)}`)
    }
  }

  // Controls are whole: not cut by an ancestor that clips them, nor by the viewport. One scrolled or slid
  // out of view entirely (a tab page beside the current one) is not cut.
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!shown(el)) continue
    const r = el.getBoundingClientRect()
    let hidden = false
    // Nothing above a fixed layer clips what it holds.
    const layer = [...ancestry(el)].find((x) => getComputedStyle(x).position === 'fixed')
    for (let a = el.parentElement; a && !hidden && a !== layer?.parentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible') continue
      const ar = a.getBoundingClientRect()
      if (apart(r, ar)) hidden = true
      else if (!inside(r, ar)) {
        faults.push(`control cut by ${name(a).split(' ')[0]}: ${name(el)} ${box(r)}`)
        hidden = true
      }
    }
    if (hidden) continue
    if (r.left < -T || r.right > vw + T) faults.push(`control outside the viewport: ${name(el)} ${box(r)}`)
  }

  // Hit areas of the small controls.
  for (const el of document.querySelectorAll(TARGETS)) {
    if (!shown(el)) continue
    const r = el.getBoundingClientRect()
    if (r.width < 44 - T || r.height < 44 - T) faults.push(`hit area under 44 x 44: ${name(el)} ${box(r)}`)
  }

  // A stepper keeps minus, number and plus on one row.
  for (const el of document.querySelectorAll('.van-stepper')) {
    if (!shown(el)) continue
    const centres = [...el.children].map((c) => {
      const r = c.getBoundingClientRect()
      return r.top + r.height / 2
    })
    if (Math.max(...centres) - Math.min(...centres) > 2) faults.push(`stepper on two rows: ${name(el)}`)
  }

  // Labels, amounts and the texts of buttons and tabs (short texts) stay on one line; texts marked
  // data-wrap (product names), values after their label (.hw-value) and a picker's options may wrap,
  // as may longer texts (addresses, descriptions). A control's text cut off with an ellipsis is cut; a preview line of a
  // list row may end in one.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.data.trim()
    const parent = node.parentElement
    if (!text || !parent || parent.closest('script, style, [data-wrap], .hw-value, .van-picker-column__item') || !shown(parent)) continue
    if (text.length > 16) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const tops = [...range.getClientRects()].filter((q) => q.width > 0).map((q) => q.top).sort((a, b) => a - b)
    let lines = tops.length ? 1 : 0
    for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > 4) lines++
    if (lines > 1) faults.push(`text on ${lines} lines: "${text.slice(0, 24)}" in ${name(parent)}`)
  }
  // In a longer text too, a label ("状态:", "批号：") never breaks inside itself.
  const lineCount = (range) => {
    const tops = [...range.getClientRects()].filter((q) => q.width > 0).map((q) => q.top).sort((a, b) => a - b)
    let n = tops.length ? 1 : 0
    for (let i = 1; i < tops.length; i++) if (tops[i] - tops[i - 1] > 4) n++
    return n
  }
  const labels = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = labels.nextNode(); node; node = labels.nextNode()) {
    const parent = node.parentElement
    if (!parent || parent.closest('script, style') || !shown(parent)) continue
    for (const m of node.data.matchAll(/[\u4e00-\u9fa5]{1,8}[:：]/g)) {
      const range = document.createRange()
      range.setStart(node, m.index)
      range.setEnd(node, m.index + m[0].length)
      if (lineCount(range) > 1) faults.push(`label broken: "${m[0]}" in ${name(parent)}`)
    }
  }
  for (const el of document.querySelectorAll('body *')) {
    const cs = getComputedStyle(el)
    if (cs.textOverflow !== 'ellipsis' || !el.closest(CONTROLS) || el.closest('[data-clip]') || !shown(el)) continue
    if (el.scrollWidth > el.clientWidth + 1) faults.push(`text cut off: ${name(el)}`)
  }
  // A dialog's buttons and a sheet's bar show without scrolling: inside their layer and the viewport.
  for (const el of document.querySelectorAll('.van-dialog__footer, .van-popup .van-action-bar')) {
    if (!shown(el)) continue
    const r = el.getBoundingClientRect()
    const layer = el.closest('.van-popup')?.getBoundingClientRect()
    const within = (a) => r.top >= a.top - T && r.bottom <= a.bottom + T
    if (!within({ top: 0, bottom: vh }) || (layer && !within(layer))) faults.push(`buttons out of sight: ${name(el)} ${box(r)}`)
  }

  // A value in a field shows whole: a field scrolls a value it cannot show, which hides the rest.
  // So does the hint of an empty one (its placeholder), measured in the field's own type.
  const ruler = document.createElement('canvas').getContext('2d')
  for (const el of document.querySelectorAll('input:not([type=checkbox]):not([type=radio]):not([type=file]), textarea')) {
    if (!shown(el)) continue
    if (el.value) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) faults.push(`value cut off: ${name(el)} "${el.value.slice(0, 24)}"`)
    } else if (el.placeholder && el.tagName === 'INPUT') {
      const cs = getComputedStyle(el)
      ruler.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`
      const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
      if (ruler.measureText(el.placeholder).width > room + 1) faults.push(`hint cut off: ${name(el)} "${el.placeholder}"`)
    }
  }

  // A picker's option that wraps stays inside its row.
  for (const el of document.querySelectorAll('.van-picker-column__item')) {
    if (shown(el) && el.scrollHeight > el.clientHeight + 2) faults.push(`option higher than its row: ${name(el)}`)
  }
  return [...new Set(faults)]
}
