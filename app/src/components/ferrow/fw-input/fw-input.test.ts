/*
 * Checks the form row component: its code button with the count-down, its label and input, and its
 * digit filtering. The count-down tests run on fake timers, moving the clock by hand and reading
 * the button's text, its greyed class and the emitted events. The remaining tests need no clock;
 * they mount a row with the props in question and read the resulting attributes or events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FwInput from './fw-input.vue'

function mountCodeRow(canGetVerifi = true) {
  return mount(FwInput, { props: { label: '验证码', type: 'verifi', canGetVerifi } })
}

const codeButton = (wrapper: ReturnType<typeof mountCodeRow>) => wrapper.get('.fw-input__code')
/**
 * Reads the style class alone; whether a tap is really ignored is checked separately through the
 * emitted events.
 */
const isGreyed = (wrapper: ReturnType<typeof mountCodeRow>) => codeButton(wrapper).classes('fw-input__code--disabled')

describe('fwInput code button', () => {
  // The fake clock has to be in place before a tap starts the interval, or advancing it would not
  // move the count.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends one request for two quick taps and counts 30s down to 0s, then offers "重新获取"', async () => {
    const wrapper = mountCodeRow()
    expect(codeButton(wrapper).text()).toBe('获取验证码')

    await codeButton(wrapper).trigger('click')
    // This tap arrives while the count runs, so it must neither raise a second event nor restart
    // the count.
    await codeButton(wrapper).trigger('click')
    expect(wrapper.emitted('handleVerifiClick')).toHaveLength(1)
    expect(codeButton(wrapper).text()).toBe('30s')
    expect(isGreyed(wrapper)).toBe(true)

    const seen: string[] = []
    for (let second = 1; second <= 30; second += 1) {
      // The async form also lets pending promises run, so Vue has redrawn the button before its
      // text is read.
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(codeButton(wrapper).text())
    }
    expect(seen[0]).toBe('29s')
    expect(seen.at(-1)).toBe('0s')
    // Thirty ticks bring the count from 30 to 0, but "0s" stays for one more second with the
    // button still greyed. The 31st tick frees it.
    expect(isGreyed(wrapper)).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(wrapper).text()).toBe('重新获取')
    expect(isGreyed(wrapper)).toBe(false)

    await codeButton(wrapper).trigger('click')
    expect(wrapper.emitted('handleVerifiClick')).toHaveLength(2)
    expect(codeButton(wrapper).text()).toBe('30s')
  })

  it('ignores taps and looks greyed while the number is not valid', async () => {
    const wrapper = mountCodeRow(false)
    expect(isGreyed(wrapper)).toBe(true)
    await codeButton(wrapper).trigger('click')
    expect(wrapper.emitted('handleVerifiClick')).toBeUndefined()
    expect(codeButton(wrapper).text()).toBe('获取验证码')
  })

  it('stays greyed when the number turns valid during a count-down', async () => {
    const wrapper = mountCodeRow()
    await codeButton(wrapper).trigger('click')
    // The validity changes twice while the count is running; neither change may stop the count or
    // free the button.
    await wrapper.setProps({ canGetVerifi: false })
    await vi.advanceTimersByTimeAsync(5000)
    await wrapper.setProps({ canGetVerifi: true })

    expect(isGreyed(wrapper)).toBe(true)
    await codeButton(wrapper).trigger('click')
    expect(wrapper.emitted('handleVerifiClick')).toHaveLength(1)

    // With the 5 seconds already passed this makes 31 ticks: thirty down to "0s" and one more to
    // end the count.
    await vi.advanceTimersByTimeAsync(26000)
    expect(isGreyed(wrapper)).toBe(false)
  })

  it('follows a shorter count-down length', async () => {
    const wrapper = mount(FwInput, { props: { label: '验证码', type: 'verifi', canGetVerifi: true, verifiCount: 3 } })
    await codeButton(wrapper).trigger('click')
    expect(codeButton(wrapper).text()).toBe('3s')
    // Three ticks reach "0s" and the fourth ends the count.
    await vi.advanceTimersByTimeAsync(4000)
    expect(codeButton(wrapper).text()).toBe('重新获取')
  })

  it('stops its timer when the screen closes', async () => {
    const wrapper = mountCodeRow()
    await codeButton(wrapper).trigger('click')
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    // An interval left behind would go on ticking for a row that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('fwInput row', () => {
  it('reports every keystroke with the current text', async () => {
    const wrapper = mount(FwInput, { props: { label: '手机号' } })
    await wrapper.get('input').setValue('138')
    // The outer list holds the events and the inner one the arguments, so this means one event
    // carrying one text.
    expect(wrapper.emitted('handleChange')).toEqual([['138']])
  })

  it.each([
    [true, 'password'],
    [false, 'text'],
  ])('with password=%s the input type is %s', (password, inputType) => {
    const wrapper = mount(FwInput, { props: { label: '密码', password } })
    expect(wrapper.get('input').attributes('type')).toBe(inputType)
  })

  it('names its own input by the label, apart from the other rows of the form', () => {
    // The rows are mounted as two separate apps, so their ids have to differ even without a common
    // parent.
    const rows = [mount(FwInput, { props: { label: '手机号' } }), mount(FwInput, { props: { label: '验证码', type: 'verifi' } })]
    const ids = rows.map((row) => {
      const id = row.get('input').attributes('id')
      expect(row.get('label').attributes('for')).toBe(id)
      return id
    })
    expect(ids[0]).toBeTruthy()
    expect(ids[0]).not.toBe(ids[1])
  })

  it('has a code button only in code rows', () => {
    expect(mount(FwInput, { props: { label: '手机号' } }).find('.fw-input__code').exists()).toBe(false)
  })

  it.each([
    ['76', 'width: 76px;'],
    ['', undefined],
  ])('label width "%s" gives the style %s', (labelWidth, style) => {
    const wrapper = mount(FwInput, { props: { label: '手机号', labelWidth } })
    expect(wrapper.get('label').attributes('style')).toBe(style)
  })
})

describe('fwInput digit rows', () => {
  it.each([
    { digits: 'phone', type: 'tel', maxlength: '11', typed: '138 0000-0001 99', kept: '13800000001' },
    { digits: 'code', type: 'text', maxlength: '6', typed: '12 34 567', kept: '123456' },
  ] as const)('a $digits row brings up the digit keyboard and keeps $maxlength digits', async ({ digits, type, maxlength, typed, kept }) => {
    const wrapper = mount(FwInput, { props: { label: 'x', digits } })
    const input = wrapper.get('input')
    expect(input.attributes()).toMatchObject({ type, inputmode: 'numeric', maxlength })
    // Setting the value from a script is not limited by the maxlength attribute, so the cut has to
    // come from the component.
    await input.setValue(typed)
    expect(wrapper.emitted('handleChange')?.at(-1)).toEqual([kept])
    // The field itself must show the kept digits too, not just the event.
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('leaves a plain row as typed', async () => {
    const wrapper = mount(FwInput, { props: { label: '账号' } })
    expect(wrapper.get('input').attributes('inputmode')).toBeUndefined()
    await wrapper.get('input').setValue('a b-1')
    expect(wrapper.emitted('handleChange')?.at(-1)).toEqual(['a b-1'])
  })
})
