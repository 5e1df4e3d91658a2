// Stage tables: every move of a status is one rule (the action, the statuses it
// may start from, the status it leads to, the role groups that may take it,
// who among them may, and what the record must hold besides its status), so
// that neither a route nor a page decides a move in an `if` of its own.
//
// The service decides a move by the whole rule, in this order: the role, the
// guard, the stage, the requirement, so that a user who may not touch the
// record learns nothing of its stage. A page knows the record but not whom it
// is dispatched to: it reads the stage and the requirement alone, to draw its
// buttons and to answer a tap before anything is sent.
//
// Statuses are compared by numeric value: a reply's "3" is the stored 3.
import { hasAnyRole, NO_PERMISSION, type Role } from './roles.ts'
import { numericValue } from './values.ts'

/** The user taking an action: their account and role groups. */
export interface Actor {
  id: number
  groupIds: readonly number[]
}

/**
 * One move. `Subject` is what the requirement reads (fields the replies carry
 * as well as the service's record); `Assignment` what the guard reads, which
 * only the service keeps (whom the record is dispatched to).
 */
export interface StageRule<Subject, Assignment = Subject> {
  from: readonly number[]
  to: number
  roles: readonly Role[]
  /** The refusal when the status is not one of `from`. */
  wrongStage: string
  /** Who of those groups may take it, such as "the one it is dispatched to". */
  guard?: { allows: (record: Assignment, actor: Actor) => boolean; refusal: string }
  /** What the record must hold besides its status, such as "no appointment made yet". */
  requires?: { holds: (record: Subject) => boolean; refusal: string }
}

export type Decision = { allowed: true; to: number } | { allowed: false; refusal: string }

export interface StageTable<Action extends string, Subject, Assignment = Subject> {
  readonly rules: Readonly<Record<Action, StageRule<Subject, Assignment>>>
  /** The whole decision for this user. */
  decide(action: Action, status: unknown, record: Subject & Assignment, actor: Actor): Decision
  /**
   * The first of several actions that the user may take, for a request that
   * means one of them by who sends it ("end this order"); when none, the
   * refusal that tells the most: of the action that got furthest (role, guard,
   * stage, requirement), else NO_PERMISSION.
   */
  decideFirst(
    actions: readonly Action[],
    status: unknown,
    record: Subject & Assignment,
    actor: Actor,
  ): { allowed: true; action: Action; to: number } | { allowed: false; refusal: string }
  /** The actions the user may take now, in the table's order. */
  allowedActions(status: unknown, record: Subject & Assignment, actor: Actor): Action[]
  /** Whether the status is one the action starts from. */
  atStage(action: Action, status: unknown): boolean
  /** Whether the record holds what the action requires besides its status (true when it requires nothing). */
  meets(action: Action, record: Subject): boolean
}

export function defineStages<Action extends string, Subject, Assignment = Subject>(
  rules: Record<Action, StageRule<Subject, Assignment>>,
): StageTable<Action, Subject, Assignment> {
  function ruleOf(action: Action): StageRule<Subject, Assignment> {
    const rule = Object.hasOwn(rules, action) ? rules[action] : undefined
    if (!rule) throw new Error(`No stage rule for ${action}`)
    return rule
  }

  function atStage(action: Action, status: unknown): boolean {
    const value = numericValue(status)
    return value !== null && ruleOf(action).from.includes(value)
  }

  function meets(action: Action, record: Subject): boolean {
    return ruleOf(action).requires?.holds(record) ?? true
  }

  /** How far the user got with the action: 0 the role, 1 the guard, 2 the stage, 3 the requirement, 4 through. */
  function progress(action: Action, status: unknown, record: Subject & Assignment, actor: Actor): { reached: number; decision: Decision } {
    const rule = ruleOf(action)
    if (!hasAnyRole(actor.groupIds, rule.roles)) return { reached: 0, decision: { allowed: false, refusal: NO_PERMISSION } }
    if (rule.guard && !rule.guard.allows(record, actor)) return { reached: 1, decision: { allowed: false, refusal: rule.guard.refusal } }
    if (!atStage(action, status)) return { reached: 2, decision: { allowed: false, refusal: rule.wrongStage } }
    if (rule.requires && !rule.requires.holds(record)) return { reached: 3, decision: { allowed: false, refusal: rule.requires.refusal } }
    return { reached: 4, decision: { allowed: true, to: rule.to } }
  }

  return {
    rules,
    atStage,
    meets,
    decide: (action, status, record, actor) => progress(action, status, record, actor).decision,
    decideFirst(actions, status, record, actor) {
      let best = { reached: -1, refusal: NO_PERMISSION }
      for (const action of actions) {
        const { reached, decision } = progress(action, status, record, actor)
        if (decision.allowed) return { allowed: true, action, to: decision.to }
        if (reached > best.reached) best = { reached, refusal: decision.refusal }
      }
      return { allowed: false, refusal: best.refusal }
    },
    allowedActions(status, record, actor) {
      return (Object.keys(rules) as Action[]).filter((action) => progress(action, status, record, actor).decision.allowed)
    },
  }
}
