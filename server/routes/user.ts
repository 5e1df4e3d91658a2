// Sign-in and password change.
import type { FastifyInstance } from 'fastify'
import { hashPassword, makeDecoyHash, verifyPassword } from '../auth/password.ts'
import { startSession } from '../auth/sessions.ts'
import { LoginThrottle } from '../auth/throttle.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalText } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import { deleteSessionsOfUser } from '../repos/sessions.ts'
import { findUserByAccount, updatePasswordHash, type User } from '../repos/users.ts'

export const LOGIN_REFUSED = '账号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'

export function userRoutes(app: FastifyInstance, context: AppContext): void {
  const api = apiRoutes(app, context)
  const throttle = new LoginThrottle(context.settings.loginThrottle, context.settings.loginBackoff)
  // Made at start, so that the first unknown account does not cost two hashes.
  const decoyHash = makeDecoyHash(context.settings.scrypt)
  decoyHash.catch(() => undefined)

  /**
   * Exactly one hash per check: the account's, or the decoy when there is no such
   * account, so that an unknown account takes as long to refuse as a wrong password.
   */
  async function passwordMatches(user: User | undefined, password: string): Promise<boolean> {
    const matches = await verifyPassword(password, user?.passwordHash ?? (await decoyHash))
    return matches && user !== undefined
  }

  /** Refuses a blocked account and address pair or address; holds an attempt on a much-failed account. */
  async function throttled(account: string, address: string): Promise<void> {
    if (throttle.isBlocked(account, address, context.now())) throw new Refusal(TOO_MANY_FAILURES)
    const delay = throttle.delayMs(account, context.now())
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
  }

  api.publicEndpoint('login', async ({ request, body }) => {
    // Sent as typed: neither is trimmed.
    const account = optionalText(body, 'account') ?? ''
    const password = optionalText(body, 'password') ?? ''
    if (account === '' || password === '') throw new Refusal('请输入用户名和密码')

    await throttled(account, request.ip)
    const user = findUserByAccount(context.db, account)
    if (!(await passwordMatches(user, password)) || !user) {
      throttle.recordFailure(account, request.ip, context.now())
      throw new Refusal(LOGIN_REFUSED)
    }
    throttle.recordSuccess(account, request.ip)
    const token = startSession(context.db, user.id, context.now(), context.settings)
    // The user record as the protocol promises it: the app keeps it whole and relies on these two.
    return ok({ userinfo: { token, username: user.username }, group_id: user.groupIds }, '登录成功')
  })

  api.endpoint('changepwd', 'signedIn', async ({ request, body, user }) => {
    const oldPassword = optionalText(body, 'oldpassword') ?? ''
    const newPassword = optionalText(body, 'newpassword') ?? ''
    if (oldPassword === '') throw new Refusal('旧密码不能为空')
    if (newPassword === '') throw new Refusal('新密码不能为空')

    // The old password is a password check like sign-in, so it shares its throttle.
    await throttled(user.account, request.ip)
    if (!(await passwordMatches(user, oldPassword))) {
      throttle.recordFailure(user.account, request.ip, context.now())
      throw new Refusal('旧密码错误')
    }
    const newHash = await hashPassword(newPassword, context.settings.scrypt)
    // Every session of the user ends with the old password, this one included.
    context.db.transaction(() => {
      updatePasswordHash(context.db, user.id, newHash, nowSeconds(context))
      deleteSessionsOfUser(context.db, user.id)
    })()
    return ok(null, '修改成功')
  })
}
