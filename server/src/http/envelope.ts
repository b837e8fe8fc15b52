/*
 * Builds the envelopes that API answers travel in: success with optional data, success with rows
 * and their total, and failure with a message and code.
 */
import type { ApiResponse } from '#common/records'

export const OK_MSG = '操作成功'

export function ok<D>(data?: D, msg = OK_MSG): ApiResponse<D, never> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

export function okRows<R>(rows: R[], total: number, msg = OK_MSG): ApiResponse<never, R> {
  return { code: 200, msg, rows, total }
}

export function fail(msg: string, code = 500): ApiResponse<never, never> {
  return { code, msg }
}
