import { createApp } from 'vue'
import App from './App.vue'
import { store } from '@/store'
import { nio } from '@/common/net/nio'
import { upload } from '@/common/upload'
import '@/styles/theme.css'
import '@/styles/contrast.css'
import '@/styles/frame.css'
import '@/styles/focus.css'
import { trackFocusModality } from '@/platform/focusModality'
import { startHost } from '@/platform/hosts'

/**
 * Types only; the values are assigned to `globalProperties` below, and both places must name the
 * same members.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    nio: typeof nio
    upload: typeof upload
  }
}

// The shipped app writes no log; development lines print only in development.
if (import.meta.env.PROD) {
  const silent = (): void => {}
  console.log = silent
  console.info = silent
  console.debug = silent
}

trackFocusModality()

const app = createApp(App)
app.use(store)
app.config.globalProperties.nio = nio
app.config.globalProperties.upload = upload
// The host may first switch to a newer build it fetched earlier; the app then starts on that one.
void startHost().then((running) => {
  if (running) app.mount('#app')
})
