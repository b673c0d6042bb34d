import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { usePager, type PagerPhase, type PagerState } from '@/api/usePager'
import PagedList from './PagedList.vue'

function listOf(pager: Pick<PagerState<unknown>, 'listDb' | 'moreTx' | 'phase' | 'pageIndex'>) {
  return mount(
    defineComponent({
      // A generic component: `h` can not infer its row type here.
      setup: () => () => h(PagedList as unknown as Component, { pager }, { default: ({ row }: { row: { id: number } }) => h('p', { class: 'row' }, String(row.id)) }),
    }),
  )
}

const pagerOf = (listDb: unknown[], phase: PagerPhase, pageIndex = 1) => reactive({ listDb, moreTx: 'No more', phase, pageIndex })

const placeholders = (w: ReturnType<typeof listOf>) => w.findAll('.skel-row').length

describe('placeholder rows of a list', () => {
  it("follow the pager's first page: shown while it is on its way, gone once it answers", async () => {
    const p = createTestPlatform()
    const { vm } = mountPage(() => {
      const pager = usePager<{ id: number }>({ endpoint: 'index/lists' })
      pager.getList()
      return pager
    })
    const w = listOf(vm.state)
    expect(placeholders(w)).toBeGreaterThan(0)
    expect(w.find('.paged-list').attributes('aria-busy')).toBe('true')
    p.server.answer('index/lists', { data: { last_page: 1, data: [] } })
    await flush()
    expect(placeholders(w)).toBe(0) // an empty first page: only the footer line
    expect(w.find('.paged-list__footer').text()).toBe('No more')
  })

  it.each([
    ['page 1 loading with no rows', 'loading', 1, [], true],
    ['page 1 loading with rows already shown', 'loading', 1, [{ id: 1 }], false],
    ['a later page loading', 'loading', 2, [], false],
    ['page 1 failed (the wait is over)', 'failed', 1, [], false],
    ['done', 'done', 1, [], false],
  ] as const)('%s', (_, phase, pageIndex, rows, shown) => {
    expect(placeholders(listOf(pagerOf([...rows], phase, pageIndex))) > 0).toBe(shown)
  })

  it('are not drawn while the device is offline (nothing is on its way)', async () => {
    const w = listOf(pagerOf([], 'loading'))
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(placeholders(w)).toBe(0)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(placeholders(w)).toBeGreaterThan(0)
  })
})
