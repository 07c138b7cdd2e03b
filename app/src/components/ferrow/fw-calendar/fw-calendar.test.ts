/*
 * Mounts the calendar component and checks what it draws before and after sign records are handed
 * over, and when the list grows later.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import FwCalendar from './fw-calendar.vue'

describe('fwCalendar', () => {
  it('shows the title and week at once, and the six weeks once the records arrive', async () => {
    const calendar = mount(FwCalendar, { props: { defaultTime: { year: 2024, month: 5 } } })
    expect(calendar.get('.fw-calendar__title').text()).toBe('2024年5月')
    expect(calendar.findAll('.fw-calendar__weekday').map((d) => d.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(calendar.findAll('.fw-calendar__cell')).toHaveLength(0)

    // The slashed spelling has to come out as the dashed date of its cell.
    await calendar.setProps({ extraData: [{ Date: '2024/5/3' }] })
    expect(calendar.findAll('.fw-calendar__cell')).toHaveLength(42)
    expect(calendar.findAll('[data-signed]').map((c) => c.attributes('data-date'))).toEqual(['2024-05-03'])
  })

  it('follows a record added to the same list', async () => {
    const records = reactive([{ Date: '2024-05-01' }])
    const calendar = mount(FwCalendar, { props: { defaultTime: { year: 2024, month: 5 }, extraData: [] } })
    await calendar.setProps({ extraData: records })
    // The list grows in place and the prop keeps the same reference, so the second mark appears
    // only if the component tracks the list's contents.
    records.push({ Date: '2024-05-02' })
    await calendar.vm.$nextTick()
    expect(calendar.findAll('[data-signed]')).toHaveLength(2)
  })
})
