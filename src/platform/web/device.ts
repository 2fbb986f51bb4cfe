/*
 * Adapts the browser's timers, user agent and tel: links to the app's clock and device; quitting
 * and paying are handed in by the caller.
 */
import type { Clock, Device } from '../types'

export function createClock(): Clock {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = setTimeout(fn, ms)
      return { cancel: () => clearTimeout(id) }
    },
    every(ms, fn) {
      const id = setInterval(fn, ms)
      return { cancel: () => clearInterval(id) }
    },
  }
}

export function createDevice(version: string, onQuit: () => void, pay: Device['pay']): Device {
  return {
    versionName: () => version,
    // An iPad can report itself as "MacIntel", so more than one touch point marks it as ios. A
    // desktop browser counts as android.
    osName: () => (/iPhone|iPad|iPod/i.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1) ? 'ios' : 'android'),
    dial(phoneNumber) {
      window.location.href = `tel:${phoneNumber.replace(/[^\d+\-,;#*]/g, '')}`
    },
    quit: onQuit,
    pay,
  }
}
