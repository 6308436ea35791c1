import { addIconAliases, createVuetifyCore } from './vuetify-core'
import { iconAliases } from './vuetify-icons'

export { PAGE_BACKGROUND } from '../page-colors'

/** Vuetify as the app uses it, its icon aliases included. */
export function createKelvoraVuetify() {
  const vuetify = createVuetifyCore()
  addIconAliases(vuetify, iconAliases)
  return vuetify
}
