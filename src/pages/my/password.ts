// The password change form: its rules in the order the form checks them and
// the fields sent (the confirmation stays on the device).
import type { FormRecord } from '@/lib/http'

export interface PasswordForm {
  oldPwd: string
  pwd1: string
  pwd2: string
}

export interface FieldRule {
  required?: boolean
  message: string
  validator?: (value: string) => boolean
}

export function passwordRules(form: PasswordForm): Record<keyof PasswordForm, FieldRule[]> {
  return {
    oldPwd: [{ required: true, message: '旧登录密码不能为空' }],
    pwd1: [{ required: true, message: '新登录密码不能为空' }],
    pwd2: [
      { required: true, message: '确认新密码不能为空' },
      { validator: (value) => value === form.pwd1, message: '两次输入的密码不一致' },
    ],
  }
}

/** Messages of the failing rules, field by field, as the form shows them. */
export function passwordErrors(form: PasswordForm): Partial<Record<keyof PasswordForm, string>> {
  const errors: Partial<Record<keyof PasswordForm, string>> = {}
  const rules = passwordRules(form)
  for (const field of ['oldPwd', 'pwd1', 'pwd2'] as const) {
    const value = form[field]
    const failed = rules[field].find((rule) => (rule.required ? value === '' : rule.validator ? !rule.validator(value) : false))
    if (failed) errors[field] = failed.message
  }
  return errors
}

export function changePasswordFields(form: PasswordForm): FormRecord {
  return { oldpassword: form.oldPwd, newpassword: form.pwd1 }
}
