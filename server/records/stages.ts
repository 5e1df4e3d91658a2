/**
 * Stage machines of orders: every move of a status is one rule of a table
 * (action, the statuses it may start from, the status it leads to, the role
 * groups that may take it, and optionally a guard such as "dispatched to this
 * user"), so that no route moves a status in an `if` of its own.
 *
 * `decide` is pure and says why a move is refused; `move` throws the refusal
 * envelope for a route. Checks run in this order: the role, then the guard,
 * then the stage, so a user who may not touch the order learns nothing of its
 * stage.
 */
import { hasAnyRole, type Role } from '../../src/protocol/roles.ts'
import { NO_PERMISSION, Refusal } from '../http/envelope.ts'

export interface Actor {
  id: number
  groupIds: readonly number[]
}

export interface StageRule<Subject> {
  from: readonly number[]
  to: number
  roles: readonly Role[]
  /** Refusal when the order's status is not one of `from`. */
  wrongStage: string
  guard?: { allows: (subject: Subject, actor: Actor) => boolean; refusal: string }
}

export type Decision = { allowed: true; to: number } | { allowed: false; refusal: string }

export interface StageMachine<Action extends string, Subject> {
  readonly rules: Readonly<Record<Action, StageRule<Subject>>>
  decide(action: Action, status: number, subject: Subject, actor: Actor): Decision
  /** The status the action leads to; a Refusal with the reason otherwise. */
  move(action: Action, status: number, subject: Subject, actor: Actor): number
  /**
   * The first of several actions that the actor may take, for a request that
   * means one of them by who sends it ("end this order"); when none, the refusal
   * that tells the most: of an action whose role and guard the actor meets, else
   * one whose role, else NO_PERMISSION.
   */
  moveFirst(actions: readonly Action[], status: number, subject: Subject, actor: Actor): { action: Action; to: number }
  /** The actions the actor may take now, in the table's order. */
  allowedActions(status: number, subject: Subject, actor: Actor): Action[]
}

export function defineStages<Action extends string, Subject>(
  rules: Record<Action, StageRule<Subject>>,
): StageMachine<Action, Subject> {
  function decide(action: Action, status: number, subject: Subject, actor: Actor): Decision {
    const rule = Object.hasOwn(rules, action) ? rules[action] : undefined
    if (!rule) throw new Error(`No stage rule for ${action}`)
    if (!hasAnyRole(actor.groupIds, rule.roles)) return { allowed: false, refusal: NO_PERMISSION }
    if (rule.guard && !rule.guard.allows(subject, actor)) return { allowed: false, refusal: rule.guard.refusal }
    if (!rule.from.includes(status)) return { allowed: false, refusal: rule.wrongStage }
    return { allowed: true, to: rule.to }
  }

  return {
    rules,
    decide,
    move(action, status, subject, actor) {
      const decision = decide(action, status, subject, actor)
      if (!decision.allowed) throw new Refusal(decision.refusal)
      return decision.to
    },
    moveFirst(actions, status, subject, actor) {
      let best: { rank: number; refusal: string } = { rank: -1, refusal: NO_PERMISSION }
      for (const action of actions) {
        const decision = decide(action, status, subject, actor)
        if (decision.allowed) return { action, to: decision.to }
        const rule = rules[action]
        const rank = !hasAnyRole(actor.groupIds, rule.roles) ? 0 : rule.guard && !rule.guard.allows(subject, actor) ? 1 : 2
        if (rank > best.rank) best = { rank, refusal: decision.refusal }
      }
      throw new Refusal(best.refusal)
    },
    allowedActions(status, subject, actor) {
      return (Object.keys(rules) as Action[]).filter((action) => decide(action, status, subject, actor).allowed)
    },
  }
}
