/** The reference page the start-up bench compares the app against: an Ionic Vue app with one page, and a detail page its rows push. */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/structure.css'
import App from './App.vue'
import HomePage from './HomePage.vue'

const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/detail', component: () => import('./DetailPage.vue') },
    { path: '/:rest(.*)*', component: HomePage },
  ],
})

const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(router)
void router.isReady().then(() => app.mount('#app'))
