// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DatePickerField from './DatePickerField.vue'
import { dateFromText, dateTextOf, dateTextParts } from './dateText'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * `props` comes last and always brings `modelValue`; the label and the wide bounds are the same
 * for all tests, so the dates used here lie well inside them.
 */
function mountField(props: { modelValue: string; disabled?: boolean }) {
  wrapper = mount(DatePickerField, {
    props: { label: '创建日期开始:', startDate: '1966-12-23', endDate: '2028-12-23', ...props },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * One entry per column, left to right: year, month, day. An empty list means that no picker is
 * open.
 */
const columnValues = () =>
  [...document.body.querySelectorAll('.van-picker-column')].map(
    (column) => column.querySelector('.van-picker-column__item--selected')?.textContent,
  )

describe('date texts', () => {
  it.each([
    ['2026-03-05', ['2026', '03', '05']],
    [' 2026-12-31 ', ['2026', '12', '31']],
    ['', null],
    ['2026-3-5', null],
    ['2026/03/05', null],
  ])('splits %j into picker columns', (text, parts) => {
    // Spaces around the text are trimmed before matching, but the pattern wants two-digit month
    // and day and hyphens, so "2026-3-5" and slashes give null.
    expect(dateTextParts(text)).toEqual(parts)
  })

  it('reads a bound of 29 February in a common year as 1 March, as the calendar has it', () => {
    // February 2027 has 28 days, so day 29 rolls over by one. Months count from 0 in the
    // constructor: 2 is March.
    expect(dateFromText('2027-02-29')?.toDateString()).toBe(new Date(2027, 2, 1).toDateString())
  })

  it('writes the picker columns with two-digit month and day', () => {
    // Columns may be numbers or texts: 3 is padded to "03", while "11" is long enough already.
    expect(dateTextOf([2026, 3, 5])).toBe('2026-03-05')
    expect(dateTextOf(['2026', '11', '30'])).toBe('2026-11-30')
  })
})

describe('the date field', () => {
  it('shows "请选择" until a date is chosen, then the date', async () => {
    mountField({ modelValue: '' })
    expect(wrapper!.find('.date-text').text()).toBe('请选择')
    // Awaited so that the new text is rendered before it is read.
    await wrapper!.setProps({ modelValue: '2026-11-09' })
    expect(wrapper!.find('.date-text').text()).toBe('2026-11-09')
  })

  it('opens on the chosen date and hands back the picked one as "YYYY-MM-DD"', async () => {
    mountField({ modelValue: '2026-11-09' })
    await wrapper!.find('.date-value').trigger('click')
    await nextTick()
    expect(columnValues()).toEqual(['2026', '11', '09'])
    // Confirmed without moving a column, so the text must survive the way through the columns
    // unchanged, the leading zero of "09" included.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await nextTick()
    expect(wrapper!.emitted('update:modelValue')).toEqual([['2026-11-09']])
  })

  it('opens nothing when disabled', async () => {
    mountField({ modelValue: '2026-11-09', disabled: true })
    await wrapper!.find('.date-value').trigger('click')
    await nextTick()
    // The tap has had a tick to take effect, so an absent picker is not just one that is still to
    // be drawn.
    expect(document.body.querySelector('.van-picker')).toBeNull()
  })
})
