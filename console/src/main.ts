/*
 * Wires the request layer to the session and mounts the console with both provided.
 */
import { createApp } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { createApi } from './api'
import { createSession } from './session'
import App from './App.vue'
import { API, SESSION } from './keys'
import './console.css'

const api = createApi({
  fetch: (input, init) => window.fetch(input, init),
  fail: (message) => ElMessage.error({ message, grouping: true }),
  // Looks signIn up only when called, because createSession needs the api first.
  loggedOut: () => signIn.lost(),
})
const signIn = createSession(api)

createApp(App).provide(API, api).provide(SESSION, signIn).mount('#console')
