import { reactive } from 'vue'
import { usePager } from '@/api/usePager'
import { domain } from '@/config/settings'
import { newsInfoUrl, type NewsEntry } from '@/components/newsRow'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'

/**
 * The news list: every entry as a row, the first one included, twenty per page and
 * the next page on reaching the bottom; pulling the list down starts it again at page 1.
 * Its back arrow pushes the home screen.
 */
export function useIndexNews() {
  const state = reactive({ url: domain })
  const pager = usePager<NewsEntry>({ endpoint: 'index/lists' })

  onPageLoad(() => pager.getList())
  onPullRefresh(() => pager.restart())

  function toInfo(entry: NewsEntry | null | undefined): void {
    nav.navigate(newsInfoUrl(entry))
  }

  function goback(): void {
    nav.navigate('/pages/index/index')
  }

  return { state, pager, toInfo, goback }
}
