// The signed-in operator, shared by every view: who, the rights of the role, and the one-time
// password's demand to be changed first.
import { reactive } from 'vue'
import type { OperatorSession } from '#common/console/session'
import type { Api } from './api'

export const session = reactive({ operator: null as OperatorSession | null, checked: false })

export function createSession(api: Api) {
  function signIn(operator: OperatorSession | undefined) {
    session.operator = operator ?? null
    api.setCsrfToken(operator?.csrfToken ?? '')
  }
  return {
    async restore() {
      const res = await api.get('session')
      signIn(res?.data)
      session.checked = true
    },
    async logIn(name: string, password: string): Promise<boolean> {
      const res = await api.post('login', { name, password })
      signIn(res?.data)
      return Boolean(res)
    },
    /** '' when the password was changed, the service's refusal, or null when no answer came. */
    async changePassword(password: string, newPassword: string): Promise<string | null> {
      const refusal = await api.change('password', { password, newPassword })
      if (refusal !== '') return refusal
      const res = await api.get('session')
      signIn(res?.data)
      return ''
    },
    async logOut() {
      await api.post('logout', {})
      signIn(undefined)
    },
    /** The service has ended the session: back to the login. */
    lost() {
      signIn(undefined)
    },
  }
}

export function canWrite(section: string): boolean {
  return session.operator?.rights[section] === 'write'
}
