// Rich text that organisers write, cleaned on the server before it is stored, by the rules with
// which the app cleans what it shows: formatted text only, no script, event handler, frame, form
// or style sheet, no javascript: address, no positioning that could lay the text over the screen,
// and links that open outside the app. It is then stored in the escaped form that the app's
// clean-up turns back into markup.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

const COVERING = new Set(['fixed', 'absolute', 'sticky']);

function purify(): DOMPurify {
  if (purifier) return purifier;
  const { window } = new JSDOM('');
  const made = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  made.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element & { style?: CSSStyleDeclaration };
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
    if (element.style && element.hasAttribute?.('style')) {
      const style = element.style;
      if (COVERING.has(style.getPropertyValue('position').trim().toLowerCase())) style.removeProperty('position');
      style.removeProperty('z-index');
      if (style.length === 0) element.removeAttribute('style');
    }
  });
  purifier = made;
  return made;
}

export function sanitizeHtml(html: string): string {
  return purify().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    ALLOW_DATA_ATTR: false,
  });
}

/** The escaped form the app's clean-up reverses: brackets and double quotes escaped, &nbsp; twice. */
export function escapedForApp(html: string): string {
  return html
    .replace(/&nbsp;/g, '\u0000')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\u0000/g, '&amp;nbsp;');
}

/** The markup back from the stored form, for the console's editor (the app's clean-up, with &nbsp; kept). */
export function markupOfStored(text: string): string {
  return text
    .replaceAll('&amp;nbsp;', '&nbsp;')
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

/** What the console stores for an organiser's rich text. */
export function storedRichText(html: string): string {
  const clean = sanitizeHtml(html);
  return clean.trim() === '' ? '' : escapedForApp(clean);
}
