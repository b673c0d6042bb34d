/*
 * Checks which way `systemBack` goes, a step back or out of the app, using the real navigation
 * module with a fake router and a fake Ionic router. Each case attaches them, which restarts the
 * kept stack at the welcome address, then pushes its URLs and reads the spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'

const exitApp = vi.fn(async () => {})
vi.mock('@capacitor/app', () => ({ App: { exitApp, addListener: vi.fn(async () => ({ remove: async () => {} })) } }))

/**
 * Imported at this point so that `exitApp` is initialised before the mock factory reads it.
 */
const { attachIonRouter, ionicNav, systemBack } = await import('./ionicNav')
const { useNavBackend } = await import('./pages')

function fakeRouter(start: string) {
  const current = { fullPath: start, path: start.split('?')[0] }
  const router = { currentRoute: { value: current }, afterEach: vi.fn() } as unknown as Router
  // Changes the one `current` object in place, so `currentUrl()` follows each push; `systemBack`
  // looks up the route there.
  const go = (url: string) => Object.assign(current, { fullPath: url, path: url.split('?')[0] })
  const ion = { push: vi.fn(go), replace: vi.fn(go), navigate: vi.fn(go), back: vi.fn() } as unknown as UseIonRouterResult
  return { router, ion }
}

describe('system back action', () => {
  beforeEach(() => exitApp.mockClear())

  it.each([
    ['goes back one page from a pushed page', ['/pages/login/index'], 'back'],
    ['leaves the app on the welcome screen with pages below it', ['/pages/login/index', '/pages/login/start?t=3'], 'exit'],
    ['leaves the app on the only page', [], 'exit'],
  ])('%s', (_name, pushes, expected) => {
    const { router, ion } = fakeRouter('/pages/login/start')
    attachIonRouter(ion, router)
    useNavBackend(ionicNav)
    for (const url of pushes) ionicNav.navigate(url)
    systemBack()
    expect(vi.mocked(ion.back).mock.calls.length).toBe(expected === 'back' ? 1 : 0)
    expect(exitApp).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0)
  })
})
