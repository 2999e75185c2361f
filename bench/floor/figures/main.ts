// The least a Vant screen that shows one answer of the service costs: what home with
// this launch's figures is measured against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
