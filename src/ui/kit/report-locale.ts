import { pt } from 'vuetify/locale'

/** Vuetify's own texts (date pickers, empty dropdowns) in Portuguese, for the report screens. */
export const REPORT_LOCALE_MESSAGES = { pt }
