// WeChat answers the app in an activity of this exact name in the package "<application id>.wxapi"
// (com.quorvane.app.wxapi.WXEntryActivity), declared in AndroidManifest.xml with
// android:exported="true" and android:launchMode="singleTask". See docs/phone.md.
package com.quorvane.app.wxapi;

import android.app.Activity;
import android.os.Bundle;

public class WXEntryActivity extends Activity /* SDK: implements IWXAPIEventHandler */ {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // SDK: WXAPIFactory.createWXAPI(this, WeChatPlugin.APP_ID, false).handleIntent(getIntent(), this);
        finish();
    }

    // SDK: @Override public void onResp(BaseResp resp) {
    //   String code = resp instanceof SendAuth.Resp ? ((SendAuth.Resp) resp).code : null;
    //   WeChatPlugin.answer(resp.errCode, code);
    //   finish();
    // }
    // SDK: @Override public void onReq(BaseReq req) {}
}
