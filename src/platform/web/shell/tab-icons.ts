/** The shapes of the tab bar's icons (24 x 24), drawn by TabIcon and by the first paint of the page. */
export type TabIconShape = { tag: 'path'; d: string } | { tag: 'circle'; cx: number; cy: number; r: number }

export const TAB_ICONS: Record<'home' | 'cart' | 'user', readonly TabIconShape[]> = {
  home: [{ tag: 'path', d: 'M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z' }],
  cart: [
    { tag: 'path', d: 'M2.5 3.5h3l2.2 11.2h10.8l2-8H6.6' },
    { tag: 'circle', cx: 9.5, cy: 19.5, r: 1.5 },
    { tag: 'circle', cx: 17, cy: 19.5, r: 1.5 },
  ],
  user: [
    { tag: 'circle', cx: 12, cy: 8, r: 4.2 },
    { tag: 'path', d: 'M3.8 21c.9-4.4 4.2-6.8 8.2-6.8s7.3 2.4 8.2 6.8z' },
  ],
}
