// Runs around every unit test: the run-wide layers above the screens start empty again, so no
// test sees another's popups, sheets, loading overlay, WeChat stand-in request or unread count.
import { afterEach } from 'vitest';
import { loading, openSheets, popups } from '../ui/overlays';
import { unread } from '../ui/unread';
import { standIn } from '../ui/wechatStandIn';

afterEach(() => {
  popups.splice(0);
  openSheets.splice(0);
  loading.visible = false;
  loading.backdrop = false;
  standIn.request = null;
  unread.messageNum = 0;
});
