// The leave-a-message screen: a text area and "提交". The message is posted as it is, an empty one
// too, without a login; the success popup comes only when the server took the message.
import { reactive } from 'vue';
import { isSuccess } from '../net/envelope';
import { text } from '../net/loose';
import type { ScreenContext } from '../ui/context';

export const ANSWER_PAUSE_MS = 500;

export function leaveMessage(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  async function submit(): Promise<void> {
    ctx.ui.loading.show({ backdrop: true });
    const result = await ctx.http.request('leaveMessage', { content: state.content });
    if (!result.ok) {
      ctx.ui.loading.hide();
      void ctx.ui.networkError();
      return;
    }
    const body = result.body;
    ctx.timers.after(ANSWER_PAUSE_MS, () => {
      ctx.ui.loading.hide();
      if (!isSuccess(body)) {
        // a refused message is not reported as posted, and its text stays for another try
        const reason = text(body.errmsg);
        void ctx.ui.alert('留言未发表', reason ? `留言未能发表：${reason}` : '留言未能发表，请稍后再试！');
        return;
      }
      state.content = '';
      void ctx.ui.alert('留言发表成功', '留言发表成功，我们会尽快回复您的问题！').then(() => ctx.nav.go('app.index'));
    });
  }

  return {
    state,
    submit,
    back(): void {
      ctx.nav.go('app.index');
    },
  };
}
