/**
 * The bare reference of the bench: Vue 3 and vue-router with one eager page and one lazy
 * route. The lazy route posts to one endpoint of the demo server (named in its query, with
 * the stored token, as the app sends it) and renders the answer, so a push to it costs a
 * chunk, a request and a render, and nothing else.
 */
import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import HomePage from './HomePage.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/lazy', component: () => import('./LazyPage.vue') },
    { path: '/:rest(.*)*', component: HomePage },
  ],
})

createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app')
