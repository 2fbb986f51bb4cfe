import type { Component } from 'vue'
import { lazyComponent } from './lazy'

let loading: Promise<Component> | null = null

/**
 * Vant's pull-down refresh, fetched with the first screen that has one (the home tab has none, so
 * the start does without it). A failed fetch is tried again at the next such screen.
 */
export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => m.PullRefresh as Component,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

export const PullRefresh = lazyComponent(loadPullRefresh)
