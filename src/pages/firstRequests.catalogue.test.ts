/**
 * The catalogue's products sent with its categories from the second opening on, by the first
 * category the last answer named. (A fresh module per test: the first category is remembered
 * for the session.)
 */
import type { Envelope } from '@/api/envelope'
import type { FirstRequest } from './firstRequests'

async function entry(): Promise<() => FirstRequest[]> {
  vi.resetModules()
  const { firstRequests } = await import('./firstRequests')
  return () => firstRequests['/pages/pro/index']!({})
}

const said = (list: FirstRequest[]) => list.map((r) => `${r.endpoint} ${JSON.stringify(r.params ?? {})}`)
const cates = (...cids: unknown[]): Envelope => ({ code: 0, data: cids.map((cid) => ({ cid })) }) as Envelope

describe("the catalogue's first products", () => {
  it('go out after the categories on the first opening of the session', async () => {
    const open = await entry()
    const [cate] = open()
    expect(said(open())).toEqual(['pro/cate {}'])
    expect(said(cate!.then!(cates(3, 4)))).toEqual(['pro/index {"cid":3,"page":1,"list_rows":20}'])
  })

  it.each([
    ['the same first category: nothing more is sent', 3, []],
    ['another first category: its products are asked for', 5, ['pro/index {"cid":5,"page":1,"list_rows":20}']],
  ])('go out with the categories from then on; %s', async (_name, cid, next) => {
    const open = await entry()
    open()[0]!.then!(cates(3, 4))
    const [cate, ...rest] = open()
    expect(said(rest)).toEqual(['pro/index {"cid":3,"page":1,"list_rows":20}'])
    expect(said(cate!.then!(cates(cid)))).toEqual(next)
  })

  it('an empty category list asks for no products and forgets nothing', async () => {
    const open = await entry()
    open()[0]!.then!(cates(3))
    expect(said(open()[0]!.then!(cates()))).toEqual([])
    expect(said(open())).toHaveLength(2)
  })
})
