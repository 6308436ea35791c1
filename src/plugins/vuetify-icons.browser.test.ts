/*
 * Compares the app's icon table with the alias names of Vuetify's own mdi set, so a name added
 * there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { aliases as vuetifyAliases } from 'vuetify/iconsets/mdi'
import { iconAliases } from './vuetify-icons'

describe('iconAliases', () => {
  it("gives every one of Vuetify's icon aliases a Material icon", () => {
    // A string counts as missing too, since the aliases must be components.
    const missing = Object.keys(vuetifyAliases).filter(
      (name) => !(name in iconAliases) || typeof iconAliases[name] === 'string',
    )
    expect(missing).toEqual([])
  })
})
