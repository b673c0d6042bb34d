/*
 * Covers the picture component and the source list behind it: which pictures are offered smaller
 * copies, and what happens when a copy fails to load. The last case ties the list to the preload
 * script in index.html, which is read from disk as text.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppPicture from './AppPicture.vue'
import { webpSrcset } from './appPicture'
import { domain } from '@/config/settings'

describe('AppPicture', () => {
  it('offers the WebP copies of a listed picture and keeps the PNG as its address', () => {
    const w = mount(AppPicture, { props: { src: '/static/start/1.png', sizes: '50vw' }, attrs: { class: 'bg', fetchpriority: 'high' } })
    expect(w.element.tagName).toBe('IMG')
    expect(w.attributes()).toMatchObject({
      src: '/static/start/1.png',
      srcset: '/static/start/1-780w.webp 780w, /static/start/1-1170w.webp 1170w',
      sizes: '50vw',
      alt: '',
      class: 'bg',
      fetchpriority: 'high',
    })
  })

  it('draws a picture without copies as a plain img', () => {
    const w = mount(AppPicture, { props: { src: '/static/logo.png' }, attrs: { width: '30' } })
    // The comparison is exact, so a srcset or sizes attribute left on the picture would fail it.
    expect(w.attributes()).toEqual({ src: '/static/logo.png', alt: '', width: '30' })
  })

  it('asks for the picture by its own address once a copy has failed to load', async () => {
    const seen: string[] = []
    // An address on the server's domain gets width-named copies through a query, unlike the app's
    // own pictures, which are looked up in the table.
    const src = `${domain}/media/news/7.png`
    const w = mount(AppPicture, { props: { src }, attrs: { onError: () => seen.push('error') } })
    expect(w.attributes('srcset')).toContain('?w=160')
    await w.trigger('error')
    // Both attributes must go, since the browser would go on choosing from a remaining srcset
    // instead of the plain address.
    expect(w.attributes('srcset')).toBeUndefined()
    expect(w.attributes('sizes')).toBeUndefined()
    expect(w.attributes('src')).toBe(src)
    // The page still hears of the failure; a failure of the address itself changes nothing more.
    await w.trigger('error')
    expect(seen).toEqual(['error', 'error'])
    // Another picture in the same place is offered its copies again.
    await w.setProps({ src: `${domain}/media/news/8.png` })
    expect(w.attributes('srcset')).toContain('8.png?w=160')
  })

  it('passes the img events on', async () => {
    const seen: string[] = []
    const w = mount(AppPicture, { props: { src: '/static/start/2.png' }, attrs: { onLoad: () => seen.push('load') } })
    await w.trigger('load')
    expect(seen).toEqual(['load'])
  })
})

describe('webpSrcset', () => {
  // A list is given only for an address found in the table that also ends in .png; the copies take
  // its name without that ending, followed by their width.
  it.each([
    ['/static/ban.png', '/static/ban-720w.webp 720w, /static/ban-1029w.webp 1029w'],
    ['/static/logo.png', undefined],
    ['/static/start/1.webp', undefined],
  ])('%s', (src, expected) => {
    expect(webpSrcset(src)).toBe(expected)
  })

  // The preload script holds its own copy of the list. Should the two differ, the browser could
  // fetch one picture ahead and then show another, so a change of widths has to reach index.html
  // too.
  it("is what index.html preloads for the welcome page's first picture", () => {
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8')
    const preload = html.match(/<script>[^<]*'image'[^<]*<\/script>/)?.[0] ?? ''
    expect(preload).toContain(`'imagesrcset', '${webpSrcset('/static/start/1.png')}'`)
    expect(preload).toContain("l.type = 'image/webp'")
  })
})
