// The password change form: its rules in the order the form checks them and
// the fields sent (the confirmation stays on the device).
import { firstFailure, type Check, type Checks } from '@/protocol/checks'
import type { RequestOf } from '@/protocol/endpoints'

export interface PasswordForm {
  oldPwd: string
  pwd1: string
  pwd2: string
}

/** A rule of Vant's form field: passes when the validator gives true. */
export interface FieldRule {
  message: string
  validator: (value: unknown) => boolean
}

const filled = (message: string): Check<string> => ({ fails: (value) => value === '', message })

/** Each field's checks, in the order the form runs them. */
export function passwordChecks(form: PasswordForm): Record<keyof PasswordForm, Checks<string>> {
  return {
    oldPwd: [filled('旧登录密码不能为空')],
    pwd1: [filled('新登录密码不能为空')],
    pwd2: [filled('确认新密码不能为空'), { fails: (value) => value !== form.pwd1, message: '两次输入的密码不一致' }],
  }
}

/** The checks as the rules of Vant's form fields, which show each field's first failure under it. */
export function passwordRules(form: PasswordForm): Record<keyof PasswordForm, FieldRule[]> {
  const checks = passwordChecks(form)
  const rulesOf = (list: Checks<string>): FieldRule[] =>
    list.map((check) => ({ message: check.message, validator: (value) => !check.fails(String(value ?? '')) }))
  return { oldPwd: rulesOf(checks.oldPwd), pwd1: rulesOf(checks.pwd1), pwd2: rulesOf(checks.pwd2) }
}

/** Messages of the failing checks, field by field, as the form shows them. */
export function passwordErrors(form: PasswordForm): Partial<Record<keyof PasswordForm, string>> {
  const errors: Partial<Record<keyof PasswordForm, string>> = {}
  const checks = passwordChecks(form)
  for (const field of ['oldPwd', 'pwd1', 'pwd2'] as const) {
    const message = firstFailure(checks[field], form[field])
    if (message !== null) errors[field] = message
  }
  return errors
}

export function changePasswordFields(form: PasswordForm): RequestOf<'changepwd'> {
  return { oldpassword: form.oldPwd, newpassword: form.pwd1 }
}
