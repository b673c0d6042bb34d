/*
 * Checks picture rewriting, sanitising and style filtering first apart and then chained as the two
 * pages use them. Rewriting is pure text work, so its results are compared character by character.
 * The sanitising and style tests need a DOM, because the filter lets a real element parse each
 * style and reads the declarations back.
 */
import { aboutAbsolute, aboutMarkup, articleAbsolute, articleMarkup, filterStyle, rewriteImages, sanitizeMarkup } from './markup'

const D = 'https://api.example'
/**
 * The closing space is part of the inserted text: it parts the style from the `src=` that follows
 * it directly.
 */
const W = 'style="max-width:100%;" '

describe('rewriteImages', () => {
  // Two positions are tested at once: the style goes before the first real `src=`, while the base
  // goes before the last double-quoted source. With only a `data-src`, the style lands five
  // characters before the end of the captured head, splitting the name into `data-` and `src=`.
  // The "$&" case holds because the replacement is a function, whose result is not scanned for "$"
  // patterns.
  it.each([
    ['relative source, article', articleAbsolute, '<p><img src="/up/a.png"></p>', `<p><img ${W}src="${D}/up/a.png"></p>`],
    ['relative source, about', aboutAbsolute, '<p><img src="/up/a.png"></p>', `<p><img ${W}src="${D}/up/a.png"></p>`],
    ['"//" kept in an article', articleAbsolute, '<img src="//cdn.x/a.png">', `<img ${W}src="//cdn.x/a.png">`],
    ['"//" kept in about', aboutAbsolute, '<img src="//cdn.x/a.png">', `<img ${W}src="//cdn.x/a.png">`],
    ['"http" kept in an article', articleAbsolute, '<img src="http://x.y/a.png">', `<img ${W}src="http://x.y/a.png">`],
    ['"https" kept in about', aboutAbsolute, '<img src="https://x.y/a.png">', `<img ${W}src="https://x.y/a.png">`],
    ['other attributes stay in place', articleAbsolute, '<img class="pic" src="a.png" alt="x" />', `<img class="pic" ${W}src="${D}a.png" alt="x" />`],
    ['no tag: unchanged', articleAbsolute, '<p>Hello <b>world</b></p>', '<p>Hello <b>world</b></p>'],
    ['single-quoted source: unchanged', articleAbsolute, "<img src='/a.png'>", "<img src='/a.png'>"],
    ['unquoted source: unchanged', articleAbsolute, '<img src=/a.png>', '<img src=/a.png>'],
    ['capital tag: unchanged', articleAbsolute, '<IMG SRC="/a.png">', '<IMG SRC="/a.png">'],
    ['last double-quoted source is the one taken', articleAbsolute, '<img src="/a.png" src="/b.png">', `<img ${W}src="/a.png" src="${D}/b.png">`],
    ['an alt text equal to the source stays', aboutAbsolute, '<img alt="/a.png" src="/a.png">', `<img alt="/a.png" ${W}src="${D}/a.png">`],
    ['a data-src before the source stays', aboutAbsolute, '<img data-src="/a.png" src="/b.png">', `<img data-src="/a.png" ${W}src="${D}/b.png">`],
    ['"src=" inside another value stays', articleAbsolute, '<img alt="src=x" src="/a.png">', `<img alt="src=x" ${W}src="${D}/a.png">`],
    ['only a data-src: the style goes before its src=', articleAbsolute, '<img data-src="/a.png">', `<img data-${W}src="${D}/a.png">`],
    ['"$" in a source is copied literally', aboutAbsolute, '<img src="/a$&.png">', `<img ${W}src="${D}/a$&.png">`],
    ['empty text', articleAbsolute, '', ''],
  ])('%s', (_name, absolute, html, want) => {
    expect(rewriteImages(html, D, absolute)).toBe(want)
  })

  it('rewrites every tag of a body and leaves the text between them alone', () => {
    // The pattern cannot cross a ">", so its greedy start stays within one tag and each of the
    // three pictures is matched separately. Only the first source is relative and gets the base,
    // but all three get the style.
    const html = 'a<img src="/1.png">b<img alt="" src="http://x/2.png">c<img src="//x/3.png">d'
    expect(rewriteImages(html, D, articleAbsolute)).toBe(
      `a<img ${W}src="${D}/1.png">b<img alt="" ${W}src="http://x/2.png">c<img ${W}src="//x/3.png">d`,
    )
  })
})

describe('sanitizeMarkup', () => {
  // Each case lists text that must be gone and text that must survive, so a sanitiser that
  // returned nothing would fail too.
  it.each([
    ['script element', '<p>x</p><script>window.hit=1</script>', ['<script'], ['<p>x</p>']],
    ['event handler', '<img src="/a.png" onerror="window.hit=1">', ['onerror'], ['<img src="/a.png">']],
    ['javascript address', '<a href="javascript:alert(1)">go</a>', ['javascript:'], ['go</a>']],
    ['form and inputs', '<form action="/x"><input name="a"><button>b</button></form>ok', ['<form', '<input', '<button'], ['ok']],
    ['frames and objects', '<iframe src="/x"></iframe><object data="/y"></object><embed src="/z">ok', ['<iframe', '<object', '<embed'], ['ok']],
    ['style element', '<style>body{display:none}</style>ok', ['<style'], ['ok']],
    ['svg with script', '<svg><script>1</script></svg>ok', ['<svg', '<script'], ['ok']],
  ])('removes a %s', (_name, html, gone, kept) => {
    const out = sanitizeMarkup(html)
    for (const g of gone) expect(out).not.toContain(g)
    for (const k of kept) expect(out).toContain(k)
  })

  it('keeps pictures, their width style and basic formatting', () => {
    // The styles are already in the form filterStyle writes, `name:value;` without spaces. Any
    // other spacing would come back rewritten and break the exact comparison.
    const html = `<h2>T</h2><p style="color:red;"><strong>b</strong> <em>i</em> <a href="https://x.y/">l</a></p><ul><li>1</li></ul><img ${W}src="${D}/a.png">`
    expect(sanitizeMarkup(html)).toBe(html)
  })
})

describe('articleMarkup and aboutMarkup', () => {
  it('rewrite, then sanitise', () => {
    // The event handler sits in the tail of the matched tag, so rewriting carries it along and
    // sanitising takes it off. The inserted style has to pass the style filter as well, or the
    // width limit would be lost.
    const html = '<img src="//x/a.png" onerror="window.hit=1"><script>1</script>'
    expect(articleMarkup(html, D)).toBe(`<img style="max-width:100%;" src="//x/a.png">`)
    expect(aboutMarkup(html, D)).toBe(`<img style="max-width:100%;" src="//x/a.png">`)
  })

  // A body that is not a string becomes empty text before rewriting, so `html.replace` is never
  // called on undefined or a number.
  it.each([[undefined], [null], [42], [{ a: 1 }]])('show nothing for a body of %s', (body) => {
    expect(articleMarkup(body, D)).toBe('')
    expect(aboutMarkup(body, D)).toBe('')
  })
})

describe('styles of server markup', () => {
  // Expected values are in the parser's own form: `#000` comes back as `rgb(0, 0, 0)`, and an
  // escaped name is resolved before it meets the list. A margin given as `calc(...)` is dropped
  // because only plain non-negative lengths or `auto` match.
  it.each([
    ['the picture width style', 'max-width:100%;', 'max-width:100%;'],
    ['colours and type', 'color: red; font-weight: bold !important', 'color:red;font-weight:bold !important;'],
    ['a full-screen overlay', 'position:fixed; inset:0; z-index:99999; background-color:#000', 'background-color:rgb(0, 0, 0);'],
    ['a sticky header', 'position: sticky; top: 0', ''],
    ['a transform', 'transform: translateY(-500px)', ''],
    ['a negative margin', 'margin-top: -300px; color: red', 'color:red;'],
    ['a margin computed negative', 'margin-left: calc(0px - 100vw)', ''],
    ['a remote background', 'background-image: url(https://evil.example/p.png)', ''],
    ['an escaped property name', 'posit\\ion: fixed; color: red', 'color:red;'],
    ['a property hidden behind a comment', 'color: red; /* x */ z-index: 5', 'color:red;'],
  ])('%s', (_name, style, want) => {
    expect(filterStyle(style)).toBe(want)
  })

  it('removes a style attribute with nothing left, and the attributes that lift an element above the app', () => {
    // Both declarations are filtered out, leaving an empty value, and the hook then drops the
    // whole attribute instead of leaving `style=""`.
    expect(sanitizeMarkup('<div style="position:fixed;inset:0" popover="manual">x</div>')).toBe('<div>x</div>')
  })
})
