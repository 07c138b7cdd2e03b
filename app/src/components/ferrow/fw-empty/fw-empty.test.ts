/*
 * Checks which picture the empty-state component shows, by matching the end of the image address,
 * and that its text and button slot are rendered.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FwEmpty from './fw-empty.vue'

/**
 * Names a screen may pass as imgName; a picture that is renamed or removed has to change here too.
 */
const EMPTY_PICTURES = [
  'no-collect', 'no-commit', 'no-fans', 'no-income', 'no-message', 'no-order',
  'no-public', 'no-redrain', 'no-result', 'no-wifi', 'no-withdraw',
]

describe('fwEmpty', () => {
  it('shows the "no-result" picture when no picture is named', () => {
    const wrapper = mount(FwEmpty)
    expect(wrapper.get('img').attributes('src')).toMatch(/empty\/no-result\.png$/)
  })

  it.each(EMPTY_PICTURES)('finds the picture "%s"', (imgName) => {
    const wrapper = mount(FwEmpty, { props: { imgName } })
    // The doubled backslash leaves an escaped dot in the pattern, so it matches a literal ".png".
    expect(wrapper.get('img').attributes('src')).toMatch(new RegExp(`empty/${imgName}\\.png$`))
  })

  it('keeps the picture it chose first, shows the text and the button slot', async () => {
    const wrapper = mount(FwEmpty, {
      props: { imgName: 'no-public', emptyTxt: '您还没有发布作品' },
      slots: { subBtn: '<button class="go">去发布</button>' },
    })
    // The name changes after mounting, yet the first picture has to stay.
    await wrapper.setProps({ imgName: 'no-order' })
    expect(wrapper.get('img').attributes('src')).toMatch(/no-public\.png$/)
    expect(wrapper.get('.fw-empty__txt').text()).toBe('您还没有发布作品')
    expect(wrapper.find('.go').exists()).toBe(true)
  })
})
