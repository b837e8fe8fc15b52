/** A failure the user is told about: answered as `{ code, msg }` with HTTP 200. */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly apiCode: 500 | 401 | 403 = 500,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

export const LOGIN_EXPIRED = '登录状态已过期，请重新登录'
export const SERVER_BUSY = '服务器繁忙，请稍后再试'
export const MALFORMED_REQUEST = '请求格式错误'
