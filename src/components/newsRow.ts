import { serverImage } from '@/api/images'
import { recordsOf, shown } from '@/lib/records'

/** A news entry as `index/index` and `index/lists` send it. */
export interface NewsEntry {
  id?: unknown
  img?: unknown
  title?: unknown
  note?: unknown
}

/** The entries of an answer's list; anything that is not a record is left out. */
export function newsEntries(list: unknown): NewsEntry[] {
  return recordsOf<NewsEntry>(list)
}

/** A news picture: a complete address as sent, a path under the server. */
export function newsImg(entry: NewsEntry): string {
  return serverImage(entry.img)
}

/** The route of an entry's article. */
export function newsInfoUrl(entry: NewsEntry | null | undefined): string {
  return `/pages/index/info?id=${encodeURIComponent(shown(entry?.id))}`
}
