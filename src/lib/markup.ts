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
 * A picture tag with a double-quoted source. The leading part is greedy, so in a tag
 * with several double-quoted source attributes the last one is captured.
 */
const imgTag = /<img[^>]+src="([^">]+)"[^>]*>/g

const widthStyle = 'style="max-width:100%;" '

/** Sources an article keeps as sent: full addresses and protocol-relative ones. */
export const articleAbsolute: readonly string[] = ['http', '//']
/** Sources the about page keeps as sent: full addresses only ("//" goes under the server). */
export const aboutAbsolute: readonly string[] = ['http']

function replaceFirst(text: string, find: string, by: string): string {
  const i = text.indexOf(find)
  return i < 0 ? text : text.slice(0, i) + by + text.slice(i + find.length)
}

/**
 * Rewrites the picture tags of `html`: a source beginning with one of `absolute` is kept,
 * any other is prefixed with `base`; each matched tag gets the width style before its
 * `src=`. Text outside the matched tags is left as it is.
 */
export function rewriteImages(html: string, base: string, absolute: readonly string[]): string {
  return html.replace(imgTag, (tag: string, src: string) => {
    const next = absolute.some((p) => src.startsWith(p)) ? src : base + src
    return replaceFirst(replaceFirst(tag, src, next), 'src=', `${widthStyle}src=`)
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
