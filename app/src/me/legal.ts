// The user agreement and the privacy policy as pages of the app: the version in force, from the
// server, shown as plain paragraphs (a blank line parts them).
import { reactive } from 'vue';
import { LEGAL_KINDS, LEGAL_TITLES, type LegalKind } from '@quorvane/protocol';
import { text } from '../net/loose';
import type { ScreenContext } from '../ui/context';
import { revealAfter } from '../ui/reveal';

export function legalKindOf(param: string | undefined): LegalKind {
  return (LEGAL_KINDS as readonly string[]).includes(param ?? '') ? (param as LegalKind) : 'privacy';
}

/** The text's paragraphs, each a list of its lines. */
export function paragraphsOf(content: string): string[][] {
  return content
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    )
    .filter((lines) => lines.length > 0);
}

export function legalPage(ctx: ScreenContext) {
  const kind = legalKindOf(ctx.params.kind);
  const state = reactive({ title: LEGAL_TITLES[kind], version: '', paragraphs: [] as string[][] });
  const reveal = ctx.reveal();
  revealAfter(reveal, ctx.http.request('legalDocument', { kind }), (body) => {
    state.title = text(body.title) || LEGAL_TITLES[kind];
    state.version = text(body.version);
    state.paragraphs = paragraphsOf(text(body.content));
  });
  return {
    state,
    reveal,
    back(): void {
      ctx.nav.back();
    },
  };
}
