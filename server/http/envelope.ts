// The one reply shape of every API endpoint: { code, msg, data }, code 1 for success.

export interface Envelope<T> {
  code: 0 | 1
  msg: string
  data: T
}

export { NO_PERMISSION } from '../../src/protocol/roles.ts'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refusalEnvelope(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** A refusal the user should read: answered with HTTP 200 and code 0. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** No valid session: answered with HTTP 401, which signs the app out. */
export class Unauthorized extends Error {
  readonly statusCode = 401
  constructor() {
    super('请先登录')
    this.name = 'Unauthorized'
  }
}
