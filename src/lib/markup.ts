/**
 * Server markup shown by the rich-text pages (news article, about).
 *
 * Picture tags whose source is relative are pointed under the server's address, and
 * every matched picture gets a width limit so that it never overflows the screen.
 * The result is then sanitised: the server's markup never runs script, carries no
 * event handlers, `javascript:` addresses, forms or frames. Pictures and basic
 * formatting (paragraphs, headings, emphasis, lists, tables, links, inline styles) stay.
 */
import DOMPurify from 'dompurify'

/**
 * A picture tag with a double-quoted source, split as the text before the source, the
 * source and the rest of the tag. The leading part is greedy, so in a tag with several
 * double-quoted source attributes the last one is captured.
 */
const imgTag = /(<img[^>]+src=")([^">]+)("[^>]*>)/g

const widthStyle = 'style="max-width:100%;" '

/** Sources an article keeps as sent: full addresses and protocol-relative ones. */
export const articleAbsolute: readonly string[] = ['http', '//']
/** Sources the about page keeps as sent: full addresses only ("//" goes under the server). */
export const aboutAbsolute: readonly string[] = ['http']

/**
 * Where the width style goes in the text of a tag before its captured source: before the
 * first `src=` that is an attribute of its own, outside quoted values (so not inside
 * `data-src=` or an `alt` text); failing that, before the captured attribute's `src=`.
 */
function styleAt(head: string): number {
  let quote = ''
  for (let i = '<img'.length; i < head.length; i++) {
    const c = head.charAt(i)
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") {
      quote = c
    } else if (head.startsWith('src=', i) && /[\s"'/]/.test(head.charAt(i - 1))) {
      return i
    }
  }
  return head.length - 'src="'.length
}

/**
 * Rewrites the picture tags of `html`: a source beginning with one of `absolute` is kept,
 * any other is prefixed with `base`; each matched tag gets the width style before its
 * `src=`. The source is replaced where it stands, so an `alt` or `data-src` holding the
 * same text is left alone. Text outside the matched tags is left as it is.
 */
export function rewriteImages(html: string, base: string, absolute: readonly string[]): string {
  return html.replace(imgTag, (_tag: string, head: string, src: string, tail: string) => {
    const next = absolute.some((p) => src.startsWith(p)) ? src : base + src
    const at = styleAt(head)
    return head.slice(0, at) + widthStyle + head.slice(at) + next + tail
  })
}

const purifyConfig = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base'],
  FORBID_ATTR: ['action', 'formaction'],
}

/** Removes everything from `html` that could run or submit; what remains is safe to show. */
export function sanitizeMarkup(html: string): string {
  return DOMPurify.sanitize(html, purifyConfig)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A news article's body, ready for the rich-text view. Missing or non-text bodies show nothing. */
export function articleMarkup(infotx: unknown, base: string): string {
  return sanitizeMarkup(rewriteImages(text(infotx), base, articleAbsolute))
}

/** An about section's body, ready for the rich-text view. */
export function aboutMarkup(infotx: unknown, base: string): string {
  return sanitizeMarkup(rewriteImages(text(infotx), base, aboutAbsolute))
}
