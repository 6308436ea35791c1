import { createApp } from 'vue'
import { createKelvoraVuetify } from '../../src/plugins/vuetify'
import HubApp from './HubApp.vue'

const app = createApp(HubApp)
app.use(createKelvoraVuetify())
// Screens report the failures the owner must see; the rest stays silent, as in the terminal.
app.config.errorHandler = () => {}
app.mount('#app')
