import '@fontsource/roboto/latin-400.css'
import '@fontsource/roboto/latin-500.css'
import '@fontsource/roboto/latin-700.css'
import '@fontsource/roboto/latin-800.css'
import 'vuetify/styles'
import { h, type FunctionalComponent } from 'vue'
import { createVuetify, type IconProps, type IconSet } from 'vuetify'
import { md3 } from 'vuetify/blueprints'
import { en } from 'vuetify/locale'
import IconArrowDown from '~icons/ic/round-arrow-drop-down'
import IconCheck from '~icons/ic/round-check'
import IconCheckBox from '~icons/ic/round-check-box'
import IconCheckBoxOutline from '~icons/ic/round-check-box-outline-blank'
import IconChevronLeft from '~icons/ic/round-chevron-left'
import IconChevronRight from '~icons/ic/round-chevron-right'
import IconClose from '~icons/ic/round-close'
import IconError from '~icons/ic/round-error'
import IconExpand from '~icons/ic/round-expand-more'
import IconCalendar from '~icons/ic/round-calendar-today'
import IconIndeterminate from '~icons/ic/round-indeterminate-check-box'
import IconInfo from '~icons/ic/round-info'
import IconRadioOff from '~icons/ic/round-radio-button-unchecked'
import IconRadioOn from '~icons/ic/round-radio-button-checked'
import IconWarning from '~icons/ic/round-warning'
import { lightColors } from '../theme'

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
      aliases: {
        complete: IconCheck,
        cancel: IconClose,
        close: IconClose,
        delete: IconClose,
        clear: IconClose,
        success: IconCheck,
        info: IconInfo,
        warning: IconWarning,
        error: IconError,
        prev: IconChevronLeft,
        next: IconChevronRight,
        checkboxOn: IconCheckBox,
        checkboxOff: IconCheckBoxOutline,
        checkboxIndeterminate: IconIndeterminate,
        expand: IconExpand,
        dropdown: IconArrowDown,
        radioOn: IconRadioOn,
        radioOff: IconRadioOff,
        calendar: IconCalendar,
        collapse: IconExpand,
        first: IconChevronLeft,
        last: IconChevronRight,
      },
    },
    locale: { locale: 'en', fallback: 'en', messages: { en } },
    theme: {
      defaultTheme: 'light',
      themes: {
        light: {
          dark: false,
          colors: { ...lightColors, background: PAGE_BACKGROUND },
        },
      },
    },
  })
}
