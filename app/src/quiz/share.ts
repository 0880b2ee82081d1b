// The result sheet's share, through the WeChat bridge: a link message into a chat or Moments.
// Until the app's own WeChat service takes this over, this adapter builds the message itself.
import { wechatSdk, type WeChatShareMessage } from '../platform/wechat';
import { loadingOverlay } from '../ui/overlays';
import { serverRoot } from '../net/serverRoot';

export interface QuizShare {
  shareSession(title: string, description: string, link: string): void;
  shareTimeline(title: string, description: string, link: string): void;
}

const SHARE_OVERLAY_MS = 5000;

function share(scene: WeChatShareMessage['scene'], title: string, description: string, link: string): void {
  loadingOverlay.show({ backdrop: true });
  const hide = () => loadingOverlay.hide();
  const timer = setTimeout(hide, SHARE_OVERLAY_MS);
  const message: WeChatShareMessage = {
    scene,
    title,
    description,
    thumb: serverRoot() + 'test/icon.png',
    mediaTagName: 'TEST-TAG-001',
    messageExt: '这是第三方带的测试字段',
    messageAction: '<action>dotalist</action>',
    mediaType: 'LINK',
    webpageUrl: link,
  };
  wechatSdk.share(message).then(
    () => {
      clearTimeout(timer);
      hide();
    },
    () => {
      clearTimeout(timer);
      hide();
    },
  );
}

export const quizShare: QuizShare = {
  shareSession: (title, description, link) => share('SESSION', title, description, link),
  shareTimeline: (title, description, link) => share('TIMELINE', title, description, link),
};
