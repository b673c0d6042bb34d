import { reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { recordsOf, shown } from '@/lib/records'
import { aboutMarkup } from '@/lib/markup'
import { nav, onPageLoad } from '@/platform/pages'

/** An about section as `cms/index` sends it. */
export interface AboutSection {
  title?: unknown
  infotx?: unknown
}

/**
 * The about page: one box per section with its heading and body. Bodies have their
 * relative pictures ("//" included) pointed under the server and are sanitised.
 * Its back arrow pushes the member home.
 */
export function useMyAbout() {
  const state = reactive({
    listDb: [] as AboutSection[],
    url: domain,
  })

  onPageLoad(() => {
    vpost<Envelope>('cms/index', {}, (res) => {
      state.listDb = recordsOf<AboutSection>(res.data)
    })
  })

  function titleOf(s: AboutSection): string {
    return shown(s.title)
  }

  function bodyOf(s: AboutSection): string {
    return aboutMarkup(s.infotx, state.url)
  }

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  return { state, titleOf, bodyOf, goback }
}
