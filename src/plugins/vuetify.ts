import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-800.css'
import 'vuetify/styles'
import './accessible-controls.css'
import { h, type FunctionalComponent } from 'vue'
import { createVuetify, type IconProps, type IconSet } from 'vuetify'
import { md3 } from 'vuetify/blueprints'
import { en } from 'vuetify/locale'
import { lightColors } from '../theme'
import { iconAliases } from './vuetify-icons'

import { PAGE_BACKGROUND } from '../page-colors'

export { PAGE_BACKGROUND }

// Vuetify's own icons come from the same Material Icons set as the app's.
const materialIcons: IconSet = {
  component: ((props: IconProps) =>
    typeof props.icon === 'string'
      ? h(props.tag as string, props.icon)
      : null) as FunctionalComponent<IconProps>,
}

export function createKelvoraVuetify() {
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
      aliases: iconAliases,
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
