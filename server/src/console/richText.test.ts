/*
 * Checks the clean-up of organisers' rich text and the escaped form in which it is stored. A local
 * copy of the app's replacements stands in for the app, so the tests can follow markup from the
 * editor through storage to the screen and back to the editor. A change to the escaping has to
 * keep both return paths working.
 */
import { describe, expect, it } from 'vitest';
import { markupOfStored, sanitizeHtml, storedRichText } from './richText.ts';

/** The app's clean-up of stored rich text (five replacements in this order). */
function appCleanUp(text: string): string {
  return text
    .replaceAll('&amp;nbsp;', '')
    .replaceAll('&amp;nbsp;', '')
    .replaceAll('&quot;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

describe('rich text from the console', () => {
  it.each([
    ['a script', '<p>赛程</p><script>alert(1)</script>', '<p>赛程</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '<img src="a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a frame', '<iframe src="https://x.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['a form (its text stays)', '<form><input name="a"><button>提交</button></form>', '提交'],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    [
      'covering positions',
      '<div style="position: fixed; z-index: 9; color: red">盖</div>',
      '<div style="color: red;">盖</div>',
    ],
    ['data attributes', '<p data-x="1">文</p>', '<p>文</p>'],
  ])('drops %s', (_what, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/">链接</a>')).toBe(
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">链接</a>',
    );
  });

  it('stores the escaped form that the app turns back into the same markup', () => {
    const html = '<p>第一&nbsp;段 <strong>重点</strong></p><ul><li>一</li></ul>';
    const stored = storedRichText(html);
    expect(stored).not.toMatch(/[<>]/);
    // The app drops non-breaking spaces altogether, so the two halves of the first phrase close
    // up.
    expect(appCleanUp(stored)).toBe('<p>第一段 <strong>重点</strong></p><ul><li>一</li></ul>');
    // The editor's way back keeps the space, so saving again loses nothing.
    expect(markupOfStored(stored)).toBe(html);
    // Markup that cleans down to nothing is stored as an empty string.
    expect(storedRichText('<script>x</script>')).toBe('');
  });
});
