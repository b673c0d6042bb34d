import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { usePager } from '@/api/usePager'
import PagedList from './PagedList.vue'

function listOf(rows: unknown[], loading?: boolean) {
  return mount(
    defineComponent({
      // A generic component: `h` can not infer its row type here.
      setup: () => () => h(PagedList as unknown as Component, { rows, footer: 'No more', loading }, { default: ({ row }: { row: { id: number } }) => h('p', { class: 'row' }, String(row.id)) }),
    }),
  )
}

const placeholders = (w: ReturnType<typeof listOf>) => w.findAll('.skel-row').length

describe('placeholder rows of a list', () => {
  it("follow the pager's first page: shown while it is on its way, gone once it answers", async () => {
    const p = createTestPlatform()
    const { vm } = mountPage(() => {
      const pager = usePager<{ id: number }>({ endpoint: 'index/lists' })
      pager.getList()
      return pager
    })
    const w = listOf(vm.state.listDb)
    expect(placeholders(w)).toBeGreaterThan(0)
    expect(w.find('.paged-list').attributes('aria-busy')).toBe('true')
    p.server.answer('index/lists', { data: { last_page: 1, data: [] } })
    await flush()
    expect(placeholders(w)).toBe(0) // an empty first page: only the footer line
    expect(w.find('.paged-list__footer').text()).toBe('No more')
  })

  it.each([
    ['loading with no rows', true, [], true],
    ['loading with rows already shown', true, [{ id: 1 }], false],
    ['not loading', false, [], false],
    ['rows that are no pager’s, loading unsaid', undefined, [], false],
  ])('%s', (_, loading, rows, shown) => {
    expect(placeholders(listOf(reactive(rows), loading)) > 0).toBe(shown)
  })

  it('are not drawn while the device is offline (nothing is on its way)', async () => {
    const w = listOf([], true)
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(placeholders(w)).toBe(0)
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(placeholders(w)).toBeGreaterThan(0)
  })
})
