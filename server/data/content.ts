/*
 * Reads the operator's texts from SQLite and changes none of them. Short lists and single articles
 * run statements prepared once in the constructor, while the paged news goes through PagedQuery,
 * which counts the rows and then maps one page. Both news lists sort by time and then by id, so
 * rows of the same moment keep a fixed order.
 */
import type Database from 'better-sqlite3'
import type { Paging } from '../lib/params'
import { PagedQuery, type RowsPage } from './page'

export interface NewsRow {
  id: number
  title: string
  note: string
  img: string
  /**
   * Filled on rows from article; the two list queries don't select it, so list code can't rely on
   * it.
   */
  infotx: string
  created_at: number
}

/** The operator's content: news, honours and the about pages. */
export class ContentData {
  private readonly statements
  private readonly newsPages: PagedQuery<NewsRow>

  constructor(db: Database.Database) {
    this.statements = {
      latest: db.prepare('SELECT id, title, note, img, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT 6'),
      article: db.prepare('SELECT * FROM news WHERE id = ?'),
      honors: db.prepare('SELECT year, title, img FROM honors ORDER BY sort'),
      about: db.prepare('SELECT title, infotx FROM about ORDER BY sort'),
    }
    this.newsPages = new PagedQuery(
      db,
      'SELECT COUNT(*) AS n FROM news',
      'SELECT id, title, note, img, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
  }

  latestNews(): NewsRow[] {
    return this.statements.latest.all() as NewsRow[]
  }

  newsPage<T>(paging: Paging, map: (r: NewsRow) => T): RowsPage<T> {
    return this.newsPages.page([], paging, map)
  }

  article(id: number): NewsRow | undefined {
    return this.statements.article.get(id) as NewsRow | undefined
  }

  honors(): unknown[] {
    return this.statements.honors.all()
  }

  about(): { title: string; infotx: string }[] {
    return this.statements.about.all() as { title: string; infotx: string }[]
  }
}
