/*
 * Pins the small rules behind the account pages: the password checks and the fields sent, the
 * contact position and mail link, the agreement page and the sign-in button. Most blocks are
 * tables that pass each case to one function and compare its result, and no state is carried from
 * one case to the next.
 */
import { describe, expect, it } from 'vitest'
import { changePasswordFields, passwordErrors } from './password'
import { mailAddress, parseLnglat } from './contact'
import { agreementFor } from '../card/xieyi'
import { agreementUrls } from '@/lib/config'
import { canLogin } from '../index/login'

describe('password form rules', () => {
  it.each([
    ['all empty: each required message', { oldPwd: '', pwd1: '', pwd2: '' }, { oldPwd: '旧登录密码不能为空', pwd1: '新登录密码不能为空', pwd2: '确认新密码不能为空' }],
    ['a confirmation that differs', { oldPwd: 'a', pwd1: 'b', pwd2: 'c' }, { pwd2: '两次输入的密码不一致' }],
    ['new equal to old is left to the service', { oldPwd: 'a', pwd1: 'a', pwd2: 'a' }, {}],
  ])('%s', (_case, form, expected) => {
    // The whole object is compared, so a message on another field would fail too: with 'a', 'b',
    // 'c' only pwd2 is reported, because the confirmation is measured against pwd1 and not against
    // oldPwd.
    expect(passwordErrors(form)).toEqual(expected)
  })

  it('sends the old and new password, never the confirmation', () => {
    expect(changePasswordFields({ oldPwd: 'o', pwd1: 'n', pwd2: 'n' })).toEqual({ oldpassword: 'o', newpassword: 'n' })
  })
})

describe('contact position', () => {
  it.each([
    ['latitude first', '31.2,121.5', { latitude: 31.2, longitude: 121.5 }],
    ['spaces around the numbers', ' 30.1 , 120.2 ', { latitude: 30.1, longitude: 120.2 }],
    ['absent', undefined, null],
    ['one number only', '31.2', null],
    ['not numbers', 'a,b', null],
    ['an empty part', '31.2,', null],
  ])('%s', (_case, text, expected) => {
    expect(parseLnglat(text)).toEqual(expected)
  })
})

describe('contact e-mail link', () => {
  it.each([
    ['an address', 'service@yaochuan.example.cn', 'mailto:service@yaochuan.example.cn'],
    ['spaces around it', ' a@b.cn ', 'mailto:a@b.cn'],
    ['two addresses', 'a@b.cn, c@d.cn', null],
    ['text with a query', 'a@b.cn?subject=x', null],
    ['no address', '暂无', null],
    ['absent', undefined, null],
  ])('%s', (_case, text, address) => {
    expect(mailAddress(text)).toBe(address)
  })
})

describe('agreement page', () => {
  it.each([
    ['1', '用户协议', agreementUrls.user],
    [1, '用户协议', agreementUrls.user],
    ['2', '隐私政策', agreementUrls.privacy],
    ['5', '隐私政策', agreementUrls.privacy],
  ])('type %s shows %s', (type, title, url) => {
    // Type 1 matches as text and as number; '5' ends at the privacy policy just as '2' does.
    expect(agreementFor(type)).toEqual({ title, url })
  })
})

describe('sign-in button', () => {
  it.each([
    ['', 'p', false],
    ['a', '', false],
    [' ', ' ', true],
    ['a', 'p', true],
  ])('account %j and password %j: %s', (account, password, expected) => {
    expect(canLogin(account, password)).toBe(expected)
  })
})
