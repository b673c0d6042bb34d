/*
 * Fires the browser's offline and online events at the mounted top bar and checks that its notice
 * appears, follows a language change while visible, and disappears again.
 */
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/locale'
import TopBar from './TopBar.vue'

describe('offline notice under the top bar', () => {
  // Restores English even when the test fails halfway through, after switching to Chinese.
  afterEach(() => setLocale('en'))

  it('shows in the current language while the device is offline and goes when the network returns', async () => {
    const w = mount(TopBar, { props: { title: 'x' } })
    expect(w.find('.offline-line').exists()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(w.find('.offline-line').text()).toBe('No network connection')
    await setLocale('zh-Hans')
    await nextTick()
    expect(w.find('.offline-line').text()).toBe('网络未连接')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(w.find('.offline-line').exists()).toBe(false)
  })
})
