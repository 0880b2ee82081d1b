// The share pages' one script, inside WeChat's browser only: it asks the server for the JS-SDK
// configuration of the page, loads the JS-SDK and sets the card that WeChat's menu shares into a
// chat or Moments: the title and description of the page's share message, the page's own link and
// the share thumbnail. Elsewhere it does nothing.
export const SHARE_SCRIPT_PATH = '/web/share/share.js';

export const SHARE_SCRIPT = `(function () {
  'use strict';
  if (!/MicroMessenger/i.test(navigator.userAgent)) return;
  var data = document.body.dataset;
  var page = location.href.split('#')[0];
  var body = 'uuid_user=&sessionid=&url=' + encodeURIComponent(page);
  fetch(new URL('../../api/index.php/api/wechat/jssdk', page).href, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: body,
  })
    .then(function (response) { return response.json(); })
    .then(function (answer) {
      if (!answer || Number(answer.errcode) !== 0) return;
      var script = document.createElement('script');
      script.src = answer.script;
      script.onload = function () {
        var wx = window.wx;
        if (!wx) return;
        wx.config({
          debug: false,
          appId: answer.appId,
          timestamp: Number(answer.timestamp),
          nonceStr: answer.nonceStr,
          signature: answer.signature,
          jsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'],
        });
        wx.ready(function () {
          var card = {
            title: data.shareTitle,
            desc: data.shareDesc,
            link: page,
            imgUrl: new URL(data.shareImg, page).href,
          };
          wx.updateAppMessageShareData(card);
          wx.updateTimelineShareData({ title: card.title, desc: card.desc, link: card.link, imgUrl: card.imgUrl });
        });
      };
      document.head.appendChild(script);
    })
    .catch(function () {});
})();
`;
