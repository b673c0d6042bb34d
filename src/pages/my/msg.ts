import { usePager } from '@/api/usePager'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/** A notification as `ding/index` sends it. */
export interface Notice {
  note?: unknown
  create_time?: unknown
}

/**
 * The notifications page: the member's notices, twenty per page, the next page on
 * reaching the bottom. Nothing is asked again on show; pulling the list down starts it
 * again at page 1. Its back arrow pushes the
 * member home.
 */
export function useMyMsg() {
  const pager = usePager<Notice>({ endpoint: 'ding/index' })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  return { pager, goback }
}
