/**
 * Server markup shown by the rich-text pages (news article, about).
 *
 * Picture tags whose source is relative are pointed under the server's address, and
 * every matched picture gets a width limit so that it never overflows the screen.
 * The result is then sanitised: the server's markup never runs script, carries no
 * event handlers, `javascript:` addresses, forms or frames. Pictures and basic
 * formatting (paragraphs, headings, emphasis, lists, tables, links) stay, and inline
 * styles keep only the properties a text body needs (colours, type, alignment, spacing
 * and sizes): nothing that positions, layers or transforms a box, no negative margins
 * and no addresses, so the markup cannot lay itself over the app.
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
/** Sources the about page keeps as sent: complete addresses too; only a path goes under the server. */
export const aboutAbsolute: readonly string[] = ['http', '//']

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
  FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'dialog'],
  // `popover` would lift an element into the top layer, above every page and popup.
  FORBID_ATTR: ['action', 'formaction', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
}

/** Style properties server markup may set; everything else (position, z-index, transform, inset...) is dropped. */
const allowedStyles = new Set([
  'color', 'background-color', 'opacity',
  'font-size', 'font-weight', 'font-style', 'font-family', 'font-variant', 'line-height', 'letter-spacing', 'word-spacing',
  'text-align', 'text-indent', 'text-transform', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'white-space', 'vertical-align', 'list-style-type',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius', 'border-bottom-left-radius',
])

/** Values that fetch, compute from the page or escape the parser are never kept. */
const unsafeValue = /url\(|image|expression|var\(|env\(|attr\(|\\/i
/** A margin is a plain non-negative length (or auto): the markup stays inside its box. */
const marginValue = /^(auto|0|\d*\.?\d+(px|em|rem|%|pt|vw|vh)?)$/

/**
 * The declarations of a style attribute that server markup may keep, as the browser
 * itself reads them, written anew as `name:value;` pairs: the text as sent never goes
 * through, so escapes or comments can not smuggle a property past the list.
 */
export function filterStyle(style: string): string {
  const probe = document.createElement('span')
  probe.setAttribute('style', style)
  let kept = ''
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i)
    const value = probe.style.getPropertyValue(name).trim()
    if (!allowedStyles.has(name) || unsafeValue.test(value) || /[;{}<>"]/.test(value)) continue
    if (name.startsWith('margin-') && !marginValue.test(value)) continue
    kept += `${name}:${value}${probe.style.getPropertyPriority(name) ? ' !important' : ''};`
  }
  return kept
}

let purifier: ReturnType<typeof DOMPurify> | null = null

/** A sanitiser of its own, so that its style hook does not reach other users of the library. */
function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = filterStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  purifier = p
  return p
}

/** Removes everything from `html` that could run, submit or cover the app; what remains is safe to show. */
export function sanitizeMarkup(html: string): string {
  return getPurifier().sanitize(html, purifyConfig)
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
