/*
 * Checks the lookup from a route's path to its page module, and which modules can be drawn without
 * waiting. Loaders are compared by identity, which works because the lookup keeps one loader per
 * file.
 */
import { notFoundPath, pageRoutes } from '@/config/routes'
import { loadedPageFor, pageLoaderFor } from './pageModules'

it('every route of the registry has a page of its own; a path outside it gets the not-found page', () => {
  const notFound = pageLoaderFor(notFoundPath)
  expect(notFound).toBeTypeOf('function')
  for (const { route } of pageRoutes) {
    if ('/' + route !== notFoundPath) expect(pageLoaderFor('/' + route), route).not.toBe(notFound)
  }
  expect(pageLoaderFor('/pages/nowhere/page')).toBe(notFound)
  expect(pageLoaderFor('/my/info')).toBe(notFound)
})

it('a module once loaded is at hand for the host to draw at once; one not loaded is not', async () => {
  // Loaded modules are remembered across the cases here, so the pages named as not loaded must not
  // be opened by an earlier case.
  expect(loadedPageFor('/pages/my/about')).toBeUndefined()
  const c = await pageLoaderFor('/pages/my/about')()
  expect(loadedPageFor('/pages/my/about')).toBe(c)
  expect(loadedPageFor('/pages/my/honor')).toBeUndefined()
})

it('the logged-in home comes with the app: at hand before anything has loaded', async () => {
  const home = loadedPageFor('/pages/index/index')
  expect(home).toBeDefined()
  expect(await pageLoaderFor('/pages/index/index')()).toBe(home)
  expect(loadedPageFor('/pages/index/news')).toBeUndefined()
})
