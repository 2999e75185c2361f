// The least a Vant screen costs: what the client's launch path is measured against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
