// The stand-in's side of the stage tables (src/protocol/stages.ts, read by the
// app as well): a move the table refuses throws the refusal envelope for the
// route, so that a route moves a status only through its rule.
import type { Actor, StageTable } from '../../src/protocol/stages.ts'
import { Refusal } from '../http/envelope.ts'

export { defineStages, type Actor } from '../../src/protocol/stages.ts'

/** The status the action leads to; a Refusal with the reason otherwise. */
export function move<Action extends string, Subject, Assignment>(
  table: StageTable<Action, Subject, Assignment>,
  action: Action,
  status: number,
  record: Subject & Assignment,
  actor: Actor,
): number {
  const decision = table.decide(action, status, record, actor)
  if (!decision.allowed) throw new Refusal(decision.refusal)
  return decision.to
}

/** The first of the actions the actor may take, with the status it leads to; the most telling Refusal otherwise. */
export function moveFirst<Action extends string, Subject, Assignment>(
  table: StageTable<Action, Subject, Assignment>,
  actions: readonly Action[],
  status: number,
  record: Subject & Assignment,
  actor: Actor,
): { action: Action; to: number } {
  const decision = table.decideFirst(actions, status, record, actor)
  if (!decision.allowed) throw new Refusal(decision.refusal)
  return { action: decision.action, to: decision.to }
}
