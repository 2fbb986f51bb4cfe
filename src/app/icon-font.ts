export const ICON_FONT_FILE = 'vant-icon-font.css'
