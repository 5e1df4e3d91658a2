// Sign-in and password change.
import type { FastifyInstance } from 'fastify'
import { fairQueue, QueueRefusal } from '../auth/limiter.ts'
import { HASHING_CONCURRENCY, hashPassword, makeDecoyHash, verifyPassword } from '../auth/password.ts'
import { startSession } from '../auth/sessions.ts'
import { LoginThrottle, type Reservation } from '../auth/throttle.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalText } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import { deleteSessionsOfUser } from '../repos/sessions.ts'
import { findUserByAccount, updatePasswordHash, type User } from '../repos/users.ts'

export const LOGIN_REFUSED = '账号或密码错误'
export const TOO_MANY_FAILURES = '登录失败次数过多，请稍后再试'
export const SIGN_IN_BUSY = '登录人数过多，请稍后再试'

/**
 * Password checks of one client address that may wait at once; more are refused
 * at once. Room for several, as many phones share one address behind a carrier's NAT;
 * the queue serves other addresses first whatever one address sends.
 */
export const MAX_WAITING_CHECKS_PER_ADDRESS = 8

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

  // Password checks take turns by client address, so that a flood from one
  // address (or many) neither stalls nor queues up in front of everyone else.
  const checks = fairQueue({
    concurrency: HASHING_CONCURRENCY,
    maxWaiting: context.settings.loginQueueMax,
    maxWaitingPerCaller: MAX_WAITING_CHECKS_PER_ADDRESS,
  })

  /**
   * Checks a password under the throttle: the attempt is counted before the hash
   * (refused when a bound is reached, counting attempts still being checked),
   * held while the account is past its bound, and settled by the outcome. An
   * attempt that finds no place in the queue is refused at once and not counted.
   */
  async function throttledCheck(account: string, address: string, user: User | undefined, password: string): Promise<boolean> {
    const reservation: Reservation | undefined = throttle.reserve(account, address, context.now())
    if (!reservation) throw new Refusal(TOO_MANY_FAILURES)
    let outcome: 'failed' | 'succeeded' | 'unchecked' = 'unchecked'
    try {
      if (reservation.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, reservation.delayMs))
      const matches = await checks.run(address, () => passwordMatches(user, password))
      outcome = matches ? 'succeeded' : 'failed'
      return matches
    } catch (error) {
      if (error instanceof QueueRefusal) throw new Refusal(SIGN_IN_BUSY)
      throw error
    } finally {
      throttle.settle(reservation, outcome)
    }
  }

  api.publicEndpoint('login', async ({ request, body }) => {
    // Sent as typed: neither is trimmed.
    const account = optionalText(body, 'account') ?? ''
    const password = optionalText(body, 'password') ?? ''
    if (account === '' || password === '') throw new Refusal('请输入用户名和密码')

    const user = findUserByAccount(context.db, account)
    if (!(await throttledCheck(account, request.ip, user, password)) || !user) throw new Refusal(LOGIN_REFUSED)
    const token = startSession(context.db, user.id, context.now(), context.settings)
    // The user record as the protocol promises it: the app keeps it whole and relies on these two.
    return ok({ userinfo: { token, username: user.username }, group_id: user.groupIds }, '登录成功')
  })

  api.endpoint('changepwd', 'signedIn', async ({ request, body, user }) => {
    const oldPassword = optionalText(body, 'oldpassword') ?? ''
    const newPassword = optionalText(body, 'newpassword') ?? ''
    if (oldPassword === '') throw new Refusal('旧密码不能为空')
    if (newPassword === '') throw new Refusal('新密码不能为空')

    // The old password is a password check like sign-in, so it shares its throttle and queue.
    if (!(await throttledCheck(user.account, request.ip, user, oldPassword))) throw new Refusal('旧密码错误')
    const newHash = await hashPassword(newPassword, context.settings.scrypt)
    // Every session of the user ends with the old password, this one included.
    context.db.transaction(() => {
      updatePasswordHash(context.db, user.id, newHash, nowSeconds(context))
      deleteSessionsOfUser(context.db, user.id)
    })()
    return ok(null, '修改成功')
  })
}
