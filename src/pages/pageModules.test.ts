import { notFoundPath, pageRoutes } from '@/config/routes'
import { loadedPage, pageLoaderFor } from './pageModules'

it('every route of the registry has a page of its own; a path outside it gets the not-found page', () => {
  const notFound = pageLoaderFor(notFoundPath)
  expect(notFound).toBeTypeOf('function')
  for (const { route } of pageRoutes) {
    if ('/' + route !== notFoundPath) expect(pageLoaderFor('/' + route), route).not.toBe(notFound)
  }
  expect(pageLoaderFor('/pages/nowhere/page')).toBe(notFound)
  expect(pageLoaderFor('/my/info')).toBe(notFound)
})

it('keeps a page module once loaded, for an unknown path the not-found one', async () => {
  expect(loadedPage('/pages/my/about')).toBeUndefined()
  const about = await pageLoaderFor('/pages/my/about')()
  expect(loadedPage('/pages/my/about')).toBe(about)
  expect(loadedPage('/pages/nowhere/page')).toBeUndefined()
  const notFound = await pageLoaderFor('/pages/nowhere/page')()
  expect(loadedPage(notFoundPath)).toBe(notFound)
})
