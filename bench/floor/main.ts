// The floor of the phone benchmark: a bare Vite + Vue + Vant page with a tab bar and a list.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
