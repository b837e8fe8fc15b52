// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { pictureAddress, sanitizeRichText } from './richText'
import { harmlessStyle } from '#common/richTextRules'

/** Everything in the HTML that could run, load from elsewhere or lead away from the app. */
function activeParts(html: string): string[] {
  // Parsing into a detached element checks the tree a browser-like parser builds from the HTML,
  // not its text, so broken markup is judged by the elements it turns into.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const element of Array.from(box.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase()
    // HTML elements report upper-case tag names while SVG ones keep their own case, hence the
    // lower-casing before the list is searched.
    if (['script', 'svg', 'math', 'iframe', 'object', 'embed', 'style', 'form', 'base', 'meta', 'link'].includes(tag))
      found.push(tag)
    // An address counts as active unless it begins with one of the listed forms. A plain "/x"
    // matches none of them and is reported, while "/files/a.png" passes.
    for (const { name, value } of Array.from(element.attributes)) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      if (
        ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset'].includes(name) &&
        !/^(https:|mailto:|tel:|http:\/\/|\/files\/)/i.test(value)
      )
        found.push(`${tag}[${name}=${value}]`)
      if (name === 'style' && /url\(/i.test(value)) found.push(`${tag}[style]`)
    }
  }
  return found
}

describe('the rich-text sanitiser', () => {
  // The first column only fills the test title. Several rows rely on parser behaviour: `&#x09;`
  // decodes to a tab, which URL parsing strips, so " JaVa\tScRiPt:" still means javascript:. In
  // the broken-comment row the comment ends at the `-->` inside the src text, which makes the
  // second img a real element with a handler.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an onerror handler', '<img src="https://cdn.example/x.png" onerror="alert(1)">'],
    ['an onclick on text', '<p onclick="alert(1)">tap</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>'],
    ['a javascript: link hidden by whitespace and case', '<a href=" JaVa&#x09;ScRiPt:alert(1)">go</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['a picture over plain http', '<img src="http://tracker.example/p.gif">'],
    ['a picture with a srcset', '<img src="https://cdn.example/a.png" srcset="http://tracker.example/b.png 2x">'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="4"/></svg>'],
    ['an SVG with onload', '<svg onload="alert(1)"></svg>'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['a form', '<form action="https://evil.example"><input name="pw"><button>ok</button></form>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a style that loads', '<p style="background:url(https://tracker.example/p.gif)">x</p>'],
    ['a base tag', '<base href="https://evil.example/"><a href="/x">x</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a script inside a broken comment', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['mutation through a noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('leaves nothing active of %s', (_, hostile) => {
    // Comparing the list itself, not its length, makes a failure name the parts that survived.
    // Output that is entirely empty passes too, so the next test pins down what has to stay.
    expect(activeParts(sanitizeRichText(hostile))).toEqual([])
  })

  it('keeps the passive parts of a notice', () => {
    const clean = sanitizeRichText(
      '<h3 style="color:red">中奖通知</h3><p>恭喜<b>您</b>，<a href="https://mdd.example/rules">规则</a></p>' +
        '<img src="/files/2024/a.png" alt="奖品"><img src="https://cdn.example/b.png">',
    )
    const box = document.createElement('div')
    box.innerHTML = clean
    expect(box.querySelector('h3')?.getAttribute('style')).toBe('color:red')
    expect(box.querySelector('b')?.textContent).toBe('您')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://mdd.example/rules')
    // Both kinds of allowed picture stay, in their order. The sources go through `pictureAddress`,
    // so this also expects `assetUrl` to leave a /files/ path without a host in the test setup.
    expect(Array.from(box.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      '/files/2024/a.png',
      'https://cdn.example/b.png',
    ])
  })

  it('opens a kept link apart from the app, which stays where it is', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeRichText('<a href="https://mdd.example/">x</a>')
    const link = box.querySelector('a')
    // The new tab keeps the app's own page from being navigated away; noopener denies the opened
    // page a handle on the app's window, and noreferrer also withholds the referring address.
    expect([link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})

describe('the styles a message may keep', () => {
  // Gives null both when the style attribute is gone and when no element is left, so the cases
  // below wrap their style in a plain paragraph that is expected to stay.
  const styleOf = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeRichText(html)
    return box.firstElementChild?.getAttribute('style') ?? null
  }

  it("drops a link laid over the whole app, by its style or by the app's own classes", () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeRichText(
      '<a href="https://phish.example/" style="position:fixed;inset:0;z-index:99999;display:block">登录已过期</a>' +
        '<div class="van-overlay" id="app">登录已过期</div>',
    )
    const [link, cover] = Array.from(box.children)
    // None of the link's four declarations is allowed, and a style with nothing left loses the
    // whole attribute instead of staying as an empty one.
    expect(link.getAttribute('style')).toBeNull()
    // A class such as van-overlay would borrow the full-screen look of the UI library without any
    // inline style, so class and id have to go as well.
    expect([cover.getAttribute('class'), cover.getAttribute('id')]).toEqual([null, null])
  })

  // Each declaration is judged by itself: "color:red;position:fixed;…" keeps its colour and loses
  // the rest. Kept ones are rejoined without spaces around ":" and ";", though spaces inside
  // rgb(255, 0, 0) remain. Sizes have bounds at both ends: 16px and 1.5em stay, while 4px, 200px
  // and 10em go. The `colo\r` row spells color with a CSS escape, which is refused, not decoded.
  it.each([
    ['color:red', 'color:red'],
    ['color: #ff3366; font-weight: bold', 'color:#ff3366;font-weight:bold'],
    ['text-align:center;font-size:16px', 'text-align:center;font-size:16px'],
    ['color:rgb(255, 0, 0);background-color:rgba(0,0,0,0.5)', 'color:rgb(255, 0, 0);background-color:rgba(0,0,0,0.5)'],
    [
      'font-size:1.5em;font-style:italic;text-decoration:underline',
      'font-size:1.5em;font-style:italic;text-decoration:underline',
    ],
    ['color:red;position:fixed;top:0;left:0;width:100vw;height:100vh', 'color:red'],
    ['font-size:200px', ''],
    ['font-size:4px', ''],
    ['font-size:10em', ''],
    ['color:red !important', ''],
    ['color:expression(alert(1))', ''],
    ['background-color:url(https://tracker.example/p.gif)', ''],
    ['colo\\r:red', ''],
    ['transform:scale(50);opacity:0', ''],
    ['margin-top:-9999px', ''],
  ])('keeps of "%s" only "%s"', (style, kept) => {
    // The rule is checked alone first and then through the whole sanitiser, so a failure of only
    // the second points at how the rule is wired in.
    expect(harmlessStyle(style)).toBe(kept)
    expect(styleOf(`<p style="${style}">x</p>`)).toBe(kept === '' ? null : kept)
  })
})

describe('which pictures a message may show', () => {
  // Paths are judged after URL resolution: "/files/../prod-api/…" leaves the files folder, and
  // "%2e%2e" counts as ".." just the same. "//tracker.example/files/a.png" names another host, so
  // it is shown as an ordinary https picture and not as one of the service's own files.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/files/a.png', '/files/a.png'],
    ['/files/../prod-api/user/front/info', null],
    ['/files/%2e%2e/prod-api/x', null],
    ['/prod-api/x.png', null],
    ['http://tracker.example/a.png', null],
    ['//tracker.example/files/a.png', 'https://tracker.example/files/a.png'],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://mdd.example/1', null],
    ['javascript:alert(1)', null],
    ['files/a.png', null],
    ['', null],
  ])('%s → %s', (src, shown) => {
    // Null means that the picture is not shown; any other result is the address to load, which can
    // differ from the one written, as in the rows with leading spaces or no scheme.
    expect(pictureAddress(src)).toBe(shown)
  })
})
