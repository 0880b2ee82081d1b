// The app's WeChat plugin for Android, as far as it can be written without WeChat's open SDK
// (com.tencent.mm.opensdk:wechat-sdk-android, from Maven Central, which this repository's build
// machines cannot reach). docs/phone.md says how to put it into app/android. The methods answer
// as app/src/platform/wechat.ts expects: authorize({ scope }) → { code }; share({ message }).
package com.quorvane.app.wechat;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

@CapacitorPlugin(name = "WeChat")
public class WeChatPlugin extends Plugin {

    /** The phone application's id on WeChat's open platform (the server's WECHAT_MOBILE_APP_ID). */
    static final String APP_ID = "wx-mobile-app-id";

    /** The call waiting for WeChat's answer, which comes to WXEntryActivity. */
    static PluginCall waiting;
    static WeChatPlugin instance;

    @Override
    public void load() {
        instance = this;
        // SDK: api = WXAPIFactory.createWXAPI(getContext(), APP_ID, true); api.registerApp(APP_ID);
    }

    @PluginMethod
    public void authorize(PluginCall call) {
        String scope = call.getString("scope", "snsapi_userinfo");
        // SDK: if (!api.isWXAppInstalled()) { call.reject("WeChat is not installed"); return; }
        // SDK: SendAuth.Req req = new SendAuth.Req(); req.scope = scope; req.state = <random>; api.sendReq(req);
        // then keep the call for the answer: call.setKeepAlive(true); waiting = call;
        call.unavailable("WeChat's SDK is not linked into this build (scope " + scope + ")");
    }

    @PluginMethod
    public void share(PluginCall call) {
        JSObject message = call.getObject("message");
        if (message == null) {
            call.reject("no message");
            return;
        }
        // SDK: WXWebpageObject page = new WXWebpageObject(); page.webpageUrl = message.getString("webpageUrl");
        // SDK: WXMediaMessage media = new WXMediaMessage(page); media.title = message.getString("title");
        //      media.description = message.getString("description"); media.mediaTagName = message.getString("mediaTagName");
        //      media.messageExt = message.getString("messageExt"); media.messageAction = message.getString("messageAction");
        //      media.thumbData = <the picture at message.getString("thumb"), fetched and shrunk below 32 KB>;
        // SDK: SendMessageToWX.Req req = new SendMessageToWX.Req(); req.message = media;
        //      req.scene = "TIMELINE".equals(message.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline
        //                                                            : SendMessageToWX.Req.WXSceneSession;
        //      api.sendReq(req); call.setKeepAlive(true); waiting = call;
        call.unavailable("WeChat's SDK is not linked into this build");
    }

    /**
     * WXEntryActivity.onResp hands WeChat's answer here: an authorisation's code, or a share's
     * success; any other errCode (cancelled, refused, failed) rejects the waiting call.
     */
    static void answer(int errCode, String code) {
        PluginCall call = waiting;
        waiting = null;
        if (call == null) return;
        if (errCode != 0) {
            call.reject("WeChat answered " + errCode);
        } else if (code != null) {
            JSObject result = new JSObject();
            result.put("code", code);
            call.resolve(result);
        } else {
            call.resolve();
        }
        call.setKeepAlive(false);
    }
}
