import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { isRecord, shown } from '@/lib/records'
import { articleMarkup } from '@/lib/markup'
import { nav, onPageLoad } from '@/platform/pages'

/** A news article as `index/info` sends it. */
export interface Article {
  title?: unknown
  create_time?: unknown
  infotx?: unknown
}

/**
 * The news article: title, time and the body markup, its relative pictures pointed
 * under the server and the markup sanitised before it is shown. Opened without an
 * `id`, the page goes back at once.
 */
export function useIndexInfo() {
  const state = reactive({
    info: null as Article | null,
    url: domain,
  })

  const title = computed(() => shown(state.info?.title))
  const time = computed(() => shown(state.info?.create_time))
  const body = computed(() => articleMarkup(state.info?.infotx, state.url))

  onPageLoad((query) => {
    const id = query.id
    if (!id) {
      nav.back()
      return
    }
    vpost<Envelope>('index/info', { id }, (res) => {
      const d = res.data
      if (isRecord(d)) state.info = d as Article
    })
  })

  return { state, title, time, body }
}
