/*
 * Checks which typed numbers give a tel: address and which give null, and that makePhoneCall
 * passes the address to an injected opener, so no real link is clicked.
 */
import { describe, expect, it } from 'vitest'
import { makePhoneCall, telAddress } from './phone'

describe('phone calls', () => {
  it.each([
    ['13801620008', 'tel:13801620008'],
    ['138 0162 0008', 'tel:13801620008'],
    ['+86 (21) 5555-0101', 'tel:+862155550101'],
    ['', null],
    ['无', null],
  ])('%o dials %o', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('hands the tel: address to the system, and nothing without a number', () => {
    const opened: string[] = []
    expect(makePhoneCall('13801620008', (address) => void opened.push(address))).toBe(true)
    // Both spaces are dropped, which leaves no digit to dial.
    expect(makePhoneCall('  ', (address) => void opened.push(address))).toBe(false)
    expect(opened).toEqual(['tel:13801620008'])
  })
})
