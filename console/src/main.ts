/*
 * Starts the console; the sign-out handler is registered before mounting, so a 401 met by the
 * first screen's calls already leads to sign-in.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import { whenSignedOut } from './api'
import { setMe } from './session'

whenSignedOut(() => {
  setMe(null)
  if (router.currentRoute.value.path !== '/signin') void router.push('/signin')
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
