import createDOMPurify, { type DOMPurify } from 'dompurify';

// Server rich text. Texts saved by the content editor arrive with their markup escaped
// ("&lt;p&gt;") and their non-breaking spaces escaped twice ("&amp;nbsp;"); the clean-up turns
// them back into markup. Whatever comes out, and every other server HTML, is sanitised before it
// is rendered: no script, event handler or javascript: address from the server ever runs.

/**
 * The clean-up, five replacements over the whole text, each on the result of the one before.
 * "&amp;nbsp;" goes twice, so one nested inside another goes as well; a third level leaves one.
 * Nothing else is decoded: other "&amp;" uses and numeric references stay as they are.
 */
export function cleanRichText(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text)
    .replaceAll('&amp;nbsp;', '')
    .replaceAll('&amp;nbsp;', '')
    .replaceAll('&quot;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

let purifier: DOMPurify | undefined;

/** Positions that take an element out of the text's flow, over the app's own screen. */
const COVERING = new Set(['fixed', 'absolute', 'sticky']);

/** Server styles stay, except positioning that could lay the text over the screen. */
function dropCovering(node: HTMLElement): void {
  const style = node.style;
  if (COVERING.has(style.getPropertyValue('position').trim().toLowerCase())) style.removeProperty('position');
  style.removeProperty('z-index');
  if (style.length === 0) node.removeAttribute('style');
}

function purify(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window);
    // links in server text open outside the app and cannot reach back into it
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.hasAttribute('style')) dropCovering(node as HTMLElement);
    });
  }
  return purifier;
}

/** Formatted text only: HTML elements without scripts, handlers, frames, forms or style sheets. */
export function sanitizeHtml(html: string): string {
  return purify().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    ALLOW_DATA_ATTR: false,
  });
}

/** The HTML to render for a server text: cleaned up where the text needs it, always sanitised. */
export function renderHtml(html: unknown, options: { clean?: boolean } = {}): string {
  const text = options.clean ? cleanRichText(html) : html === undefined || html === null ? '' : String(html);
  return text === '' ? '' : sanitizeHtml(text);
}
