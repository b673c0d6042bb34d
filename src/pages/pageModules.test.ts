import { notFoundPath, pageRoutes } from '@/config/routes'
import { pageLoaderFor } from './pageModules'

it('every route of the registry has a page of its own; a path outside it gets the not-found page', () => {
  const notFound = pageLoaderFor(notFoundPath)
  expect(notFound).toBeTypeOf('function')
  for (const { route } of pageRoutes) {
    if ('/' + route !== notFoundPath) expect(pageLoaderFor('/' + route), route).not.toBe(notFound)
  }
  expect(pageLoaderFor('/pages/nowhere/page')).toBe(notFound)
  expect(pageLoaderFor('/my/info')).toBe(notFound)
})
