/*
 * Checks that rich text keeps its links in the markup but cancels a tap on them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('draws the markup and does not follow a tapped link', () => {
    const w = mount(RichText, { props: { html: '<p>Read <a href="https://elsewhere.example/"><b>this</b></a></p>' }, attachTo: document.body })
    const b = w.find('b').element
    // The click starts on the bold text inside the link, so it must bubble to be caught and be
    // cancelable for defaultPrevented to become true.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    b.dispatchEvent(click)
    expect(w.html()).toContain('<a href="https://elsewhere.example/"><b>this</b></a>')
    expect(click.defaultPrevented).toBe(true)
    w.unmount()
  })
})
