import { reactive } from 'vue'
import { vpost } from '@/api/client'
import { serverImage } from '@/api/images'
import type { Envelope } from '@/api/envelope'
import { domain } from '@/config/settings'
import { recordsOf, shown } from '@/lib/records'
import { t } from '@/locale'
import { nav, onPageLoad } from '@/platform/pages'

/** An award as `cms/honor` sends it. */
export interface Honour {
  year?: unknown
  img?: unknown
}

/** The honours timeline: one step per award, in the order received. Its back arrow pushes the member home. */
export function useMyHonor() {
  const state = reactive({
    listDb: [] as Honour[],
    url: domain,
  })

  onPageLoad(() => {
    vpost<Envelope>('cms/honor', {}, (res) => {
      state.listDb = recordsOf<Honour>(res.data)
    })
  })

  /** The step's line: the year, a blank and "Year". */
  function yearText(h: Honour): string {
    return `${shown(h.year)} ${t('honor.year')}`
  }

  /** Award pictures always sit under the server, whatever the path looks like. */
  function imgOf(h: Honour): string {
    return serverImage(h.img)
  }

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  return { state, yearText, imgOf, goback }
}
