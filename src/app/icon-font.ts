/** The meta tag of index.html that names the stylesheet of the icons the app uses (written by the build). */
export const ICON_FONT_META = 'hw-icon-font'
