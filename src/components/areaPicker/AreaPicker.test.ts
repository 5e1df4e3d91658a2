// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import AreaPicker from './AreaPicker.vue'
import { emptyAreaSelection, splitAreaTable, type AreaSelection } from './areaChain'

/**
 * 江苏省 has no cities and 宁波市 has no counties, so a choice of either ends the chain early. Rows
 * count from 0 in this order: 江苏省 is province row 1 and 宁波市 is city row 1 under 浙江省.
 */
const table = splitAreaTable([
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 2, pid: 0, level: 1, name: '江苏省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
  { id: 12, pid: 1, level: 2, name: '宁波市' },
  { id: 111, pid: 11, level: 3, name: '西湖区' },
])

/**
 * Set by mountPicker and read with a non-null assertion by the helpers below, so a test has to
 * mount before it calls rowTexts or pickRow.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The tests look for the popup in the whole document, so markup left over from one test would be
  // found by the next one, above all by the check that no picker opened.
  document.body.innerHTML = ''
})

function mountPicker(selection: AreaSelection, disabled = false) {
  wrapper = mount(AreaPicker, {
    props: { table, ids: selection.ids, indexes: selection.indexes, disabled },
    attachTo: document.body,
  })
  return wrapper
}

function rowTexts(): string[] {
  return wrapper!.findAll('.area-text').map((node) => node.text())
}

/**
 * Opens a level's popup, clicks an option and confirms. Each nextTick lets Vue render before the
 * next query; without the first one the options may not exist yet. `row` counts from 0 within the
 * options then shown.
 */
async function pickRow(level: string, row: number) {
  await wrapper!.find(`[data-level="${level}"] .area-value`).trigger('click')
  await nextTick()
  const options = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')
  options[row].click()
  await nextTick()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await nextTick()
}

describe('the area picker component', () => {
  it('shows the four placeholders before anything is chosen', () => {
    mountPicker(emptyAreaSelection())
    expect(rowTexts()).toEqual(['请选择省', '请选择市', '请选择县/区', '请选择镇'])
  })

  it('shows the chosen names and the placeholder below a level without children', () => {
    mountPicker({
      ids: { province: 1, city: 12, county: '', town: '' },
      indexes: { province_index: 0, city_index: 1, county_index: -1, town_index: -1 },
    })
    expect(rowTexts()).toEqual(['浙江省', '宁波市', '请选择县/区', '请选择镇'])
  })

  it('hands the page the new selection, lower levels cleared when the province changes', async () => {
    mountPicker({
      ids: { province: 1, city: 11, county: 111, town: '' },
      indexes: { province_index: 0, city_index: 0, county_index: 0, town_index: -1 },
    })
    await pickRow('province', 1)
    // The outer array holds one item per emit and the inner one its arguments, so this also proves
    // that a single confirm emits exactly once.
    expect(wrapper!.emitted('pick')).toEqual([
      [
        {
          ids: { province: 2, city: '', county: '', town: '' },
          indexes: { province_index: 1, city_index: -1, county_index: -1, town_index: -1 },
        },
        'province',
      ],
    ])
  })

  it('offers only the chosen province’s cities', async () => {
    mountPicker({
      ids: { province: 1, city: '', county: '', town: '' },
      indexes: { province_index: 0, city_index: -1, county_index: -1, town_index: -1 },
    })
    await wrapper!.find('[data-level="city"] .area-value').trigger('click')
    await nextTick()
    const options = [...document.body.querySelectorAll('.van-picker-column__item')].map((node) => node.textContent)
    expect(options).toEqual(['杭州市', '宁波市'])
  })

  // The second case is not disabled: with province_index at -1 the city list is empty, and that
  // alone has to keep the popup shut.
  it.each([
    ['a locked form', emptyAreaSelection(), true, 'province'],
    ['a level with nothing chosen above it', emptyAreaSelection(), false, 'city'],
  ])('opens no picker for %s', async (_case, selection, disabled, level) => {
    mountPicker(selection, disabled)
    await wrapper!.find(`[data-level="${level}"] .area-value`).trigger('click')
    await nextTick()
    expect(document.body.querySelector('.van-picker')).toBeNull()
  })
})
