// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanRichText, renderHtml, sanitizeHtml } from './richText';

describe('rich-text clean-up', () => {
  // Every row gives a name, the input and the exact output. In the row with two nested inside one,
  // the first pass takes the innermost "&amp;nbsp;" out of "a&amp;&amp;&amp;nbsp;nbsp;nbsp;b" and
  // leaves "a&amp;&amp;nbsp;nbsp;b". The second pass takes the one this joined together, and
  // "a&amp;nbsp;b" stays because no third pass runs.
  it.each<[string, string, string]>([
    ['brackets become tags', '&lt;p&gt;山河&lt;/p&gt;', '<p>山河</p>'],
    ['a quote becomes an apostrophe', '&lt;img src=&quot;a.png&quot;&gt;', "<img src='a.png'>"],
    ['the escaped non-breaking space goes', '一&amp;nbsp;二&amp;nbsp;&amp;nbsp;三', '一二三'],
    ['one nested inside another goes with it', 'a&amp;&amp;nbsp;nbsp;b', 'ab'],
    ['two nested inside one go too', 'a&amp;&amp;&amp;nbsp;nbsp;nbsp;b', 'a&amp;nbsp;b'],
    ['side by side nestings all go', '&amp;&amp;nbsp;nbsp;x&amp;&amp;nbsp;nbsp;', 'x'],
    ['a plain &nbsp; stays', 'a&nbsp;b', 'a&nbsp;b'],
    ['other &amp; uses stay', 'A&amp;B &amp;lt;', 'A&amp;B &amp;lt;'],
    ['numeric references stay', '&#60;b&#62; &#x4e2d;', '&#60;b&#62; &#x4e2d;'],
    // the quote pass runs before the bracket passes, so an escaped quote entity is not remade
    ['order of the passes', '&amp;quot;&lt;', '&amp;quot;<'],
    ['an "&amp;lt;" is not decoded twice', '&amp;lt;b&amp;gt;', '&amp;lt;b&amp;gt;'],
    ['empty text', '', ''],
  ])('%s', (_name, text, cleaned) => {
    expect(cleanRichText(text)).toBe(cleaned);
  });

  it('takes missing values as empty text', () => {
    expect(cleanRichText(undefined)).toBe('');
    expect(cleanRichText(null)).toBe('');
    // Only undefined and null count as missing; any other value goes through String(), so a number
    // comes out as its digits.
    expect(cleanRichText(12)).toBe('12');
  });
});

/** Everything in the rendered HTML that could run: script elements, handlers, script addresses. */
function runnable(html: string): string[] {
  // The HTML is parsed into a detached element, so the checks see what the parser makes of it,
  // with entities in attribute values already decoded, and not the raw text.
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    // tagName is upper case for HTML elements but keeps its own case for SVG and MathML ones;
    // lower case lets one list match both.
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'form', 'base', 'meta', 'link'].includes(tag))
      found.push(`<${tag}>`);
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? '';
      // The prefix catches every handler attribute without a list of event names, so "onbegin" and
      // "ontoggle" are found the same way as "onclick".
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`);
      // Blanks and control characters are taken out before the scheme is compared.
      // "jav&#x09;ascript:" is parsed to "jav", a tab and "ascript:", and matches only once the
      // tab is gone.
      if (
        ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data'].includes(attr) &&
        /^\s*(javascript|vbscript|data:text\/html)/i.test(value.replace(/[\s\u0000-\u001f]/g, ''))
      ) {
        found.push(`${tag}[${attr}=${value}]`);
      }
      // A srcdoc holds a whole document of its own, so its mere presence is reported, whatever the
      // value starts with.
      if (attr === 'srcdoc') found.push(`${tag}[srcdoc]`);
    }
  }
  // An empty list means nothing was found. Otherwise the entries name the element and attribute,
  // so a failing expectation shows what got through.
  return found;
}

describe('sanitiser', () => {
  // Pairs of a test name and the markup handed to the sanitiser. No expected output is written
  // down, because the rows only demand that runnable() finds nothing, however much of the harmless
  // markup remains.
  const corpus: [string, string][] = [
    ['script tag', '<p>a</p><script>window.hit=1</script>'],
    ['script tag in upper case', '<SCRIPT SRC=//x.example/a.js></SCRIPT>'],
    ['img onerror', '<img src="x" onerror="window.hit=1">'],
    ['body onload', '<body onload="window.hit=1">'],
    ['div onclick and onmouseover', '<div onclick="hit()" onmouseover="hit()">x</div>'],
    ['javascript link', '<a href="javascript:window.hit=1">go</a>'],
    ['javascript link with mixed case and blanks', '<a href=" JaVaScRiPt:window.hit=1">go</a>'],
    ['javascript link hidden by entities', '<a href="jav&#x09;ascript:window.hit=1">go</a>'],
    ['svg onload', '<svg onload="window.hit=1"><circle r="5"/></svg>'],
    ['svg animate onbegin', '<svg><animate onbegin="window.hit=1" attributeName="x" dur="1s"/></svg>'],
    ['svg with a script', '<svg><script>window.hit=1</script></svg>'],
    ['svg link to javascript', '<svg><a xlink:href="javascript:window.hit=1"><text>x</text></a></svg>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>parent.hit=1</script>"></iframe>'],
    ['iframe with a javascript address', '<iframe src="javascript:parent.hit=1"></iframe>'],
    ['object with data', '<object data="javascript:window.hit=1"></object>'],
    ['form with a javascript action', '<form action="javascript:window.hit=1"><button>x</button></form>'],
    ['style sheet that restyles the app', '<style>body{display:none}</style><p>x</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.hit=1">'],
    ['details ontoggle', '<details open ontoggle="window.hit=1"><summary>x</summary></details>'],
    ['broken markup', '<img src=x onerror=window.hit=1//'],
    ['math with a link', '<math><mtext><a href="javascript:window.hit=1">x</a></mtext></math>'],
  ];

  it.each(corpus)('%s: nothing that runs is left', (_name, html) => {
    // Output with everything removed would pass here too; the formatted-text test below holds the
    // other side, that wanted markup survives.
    expect(runnable(sanitizeHtml(html))).toEqual([]);
  });

  it('also when the markup arrives escaped and the clean-up remakes it', () => {
    const escaped =
      '&lt;img src=&quot;x&quot; onerror=&quot;window.hit=1&quot;&gt;&lt;a href=&quot;javascript:window.hit=1&quot;&gt;a&lt;/a&gt;&lt;script&gt;window.hit=1&lt;/script&gt;';
    // Before the clean-up this text holds no tags at all; they exist only after "&lt;" and "&gt;"
    // are replaced. The test therefore fails if renderHtml sanitises first and cleans afterwards.
    const html = renderHtml(escaped, { clean: true });
    // Shows that the clean-up really remade the markup. Text left escaped would contain no
    // elements, and the next expectation would then pass without testing anything.
    expect(html).toContain('<img');
    expect(runnable(html)).toEqual([]);
  });

  it('keeps the formatted text: paragraphs, emphasis, lists, pictures and web links', () => {
    const html = sanitizeHtml(
      '<p><strong>规则</strong> <em>一</em></p><ul><li>二</li></ul><img src="media/a.svg" alt="图"><a href="https://example.org/x">链接</a>',
    );
    // The output is parsed again and looked up by selector, so the test does not depend on
    // attribute order or on how the HTML is written out.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('p strong')?.textContent).toBe('规则');
    expect(box.querySelector('em')?.textContent).toBe('一');
    expect(box.querySelector('ul li')?.textContent).toBe('二');
    // getAttribute gives the address as written; the src property would resolve it against the
    // page's own address.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('media/a.svg');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/x');
    // The input link has no rel: this value comes from the hook that purify() installs, so the
    // expectation also proves that the hook ran.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('renders missing text as nothing and cleans only when asked', () => {
    expect(renderHtml(undefined)).toBe('');
    expect(renderHtml(null, { clean: true })).toBe('');
    // Without the clean option the escaped brackets remain text and pass through the sanitiser
    // unchanged; with it, the same input becomes a real element.
    expect(renderHtml('&lt;b&gt;x&lt;/b&gt;')).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(renderHtml('&lt;b&gt;x&lt;/b&gt;', { clean: true })).toBe('<b>x</b>');
  });
});

describe('server styles', () => {
  // The expected strings are exact, down to the last semicolon. A style that loses a property is
  // written out anew and ends in ";", while an untouched one keeps its original text. Where
  // position was the only property, the emptied style attribute goes as well, leaving a bare
  // "<div>". The "POSITION: Sticky" row covers the comparison in lower case.
  it.each([
    [
      'color and size stay',
      '<p style="color: red; font-size: 14px">a</p>',
      '<p style="color: red; font-size: 14px">a</p>',
    ],
    [
      'fixed positioning goes, the rest stays',
      '<div style="position: fixed; inset: 0; color: blue">a</div>',
      '<div style="inset: 0; color: blue;">a</div>',
    ],
    [
      'absolute and sticky go as well',
      '<div style="position:absolute">a</div><div style="POSITION: Sticky">b</div>',
      '<div>a</div><div>b</div>',
    ],
    [
      'z-index goes',
      '<span style="z-index: 9999; font-weight: bold">a</span>',
      '<span style="font-weight: bold;">a</span>',
    ],
    ['important does not keep it', '<div style="position: fixed !important">a</div>', '<div>a</div>'],
    [
      'relative positioning stays',
      '<div style="position: relative">a</div>',
      '<div style="position: relative">a</div>',
    ],
  ])('%s', (_name, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept);
  });
});
