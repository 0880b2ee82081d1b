// The documents as the server's own web pages (/web/legal/agreement.html, /web/legal/privacy.html):
// plain text made into escaped paragraphs, so nothing an editor types becomes markup.
import type { LegalDocument } from './documents.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The text's paragraphs: parted by blank lines; a single line break stays one. */
export function paragraphs(content: string): string[][] {
  return content
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) => block.split('\n').map((line) => line.trim()))
    .map((lines) => lines.filter((line) => line !== ''))
    .filter((lines) => lines.length > 0);
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","WenQuanYi Micro Hei","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
header{padding:18px;background:#c9361f;color:#fff}
header h1{margin:0;font-size:20px;font-weight:600}
header p{margin:6px 0 0;font-size:13px}
main{max-width:720px;margin:0 auto;padding:12px 18px 32px}
main p{margin:0 0 12px;font-size:15px;line-height:1.75}
`;

function dateOf(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

export function legalPageHtml(document: LegalDocument): string {
  const body = paragraphs(document.content)
    .map((lines) => `<p>${lines.map(escapeHtml).join('<br>')}</p>`)
    .join('\n');
  const title = escapeHtml(document.title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Quorvane</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${title}</h1><p>版本 ${document.version}${document.published_at ? ` · ${dateOf(document.published_at)} 起施行` : ''}</p></header>
<main>
${body}
</main>
</body>
</html>
`;
}
