// Set up for the customer's first screen, which loads before the rest of the app.
import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-800.css'
import 'vuetify/styles'
import './accessible-controls.css'
import { h, type FunctionalComponent } from 'vue'
import { createVuetify, type IconAliases, type IconProps, type IconSet } from 'vuetify'
import { md3 } from 'vuetify/blueprints'
import { en } from 'vuetify/locale'
import { lightColors } from '../theme'
import { PAGE_BACKGROUND } from '../page-colors'

// Vuetify's own icons come from the same Material Icons set as the app's.
const materialIcons: IconSet = {
  component: ((props: IconProps) =>
    typeof props.icon === 'string'
      ? h(props.tag as string, props.icon)
      : null) as FunctionalComponent<IconProps>,
}

/** Vuetify as the app sets it up, but for the app's icon aliases (`addIconAliases`). */
export function createVuetifyCore() {
  return createVuetify({
    ...md3,
    defaults: {
      ...md3.defaults,
      VBtn: { ...md3.defaults?.VBtn, height: 40 },
      VChip: { rounded: 'lg' },
      VCard: { ...md3.defaults?.VCard, elevation: 1 },
      VTextField: { variant: 'outlined' },
      VTextarea: { variant: 'outlined' },
    },
    icons: {
      defaultSet: 'material',
      sets: { material: materialIcons },
    },
    locale: { locale: 'en', fallback: 'en', messages: { en } },
    theme: {
      defaultTheme: 'light',
      themes: {
        light: {
          dark: false,
          colors: { ...lightColors, background: PAGE_BACKGROUND },
          // Vuetify's 0.6 leaves labels and counters at 3.5:1; this gives at least 4.5:1.
          variables: { 'medium-emphasis-opacity': 0.76 },
        },
      },
    },
  })
}

export type KelvoraVuetify = ReturnType<typeof createVuetifyCore>

/**
 * Gives Vuetify's own icons (`$close`, `$dropdown`...) the app's drawings. They come with the
 * rest of the app: no control of the first screen draws one, and later ones look them up as drawn.
 */
export function addIconAliases(vuetify: KelvoraVuetify, aliases: IconAliases): void {
  Object.assign(vuetify.icons.aliases, aliases)
}
