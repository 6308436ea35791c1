// Colours the page shows before the app draws anything: read by the theme and by the web manifest.
export { SEED_COLOR as THEME_COLOR } from './theme.ts'
export const PAGE_BACKGROUND = '#F5F7FB'
