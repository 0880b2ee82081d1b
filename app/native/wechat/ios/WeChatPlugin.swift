// The app's WeChat plugin for iOS, as far as it can be written without WeChat's open SDK
// (WechatOpenSDK, from CocoaPods or Swift packages outside the npm registry). docs/phone.md says
// how to put it into app/ios. The methods answer as app/src/platform/wechat.ts expects:
// authorize({ scope }) → { code }; share({ message }).
import Capacitor
import Foundation

@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPlugin"
    public let jsName = "WeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise),
    ]

    /// The phone application's id on WeChat's open platform, and its universal link (https://host/wechat/).
    static let appId = "wx-mobile-app-id"
    static let universalLink = "https://www.quorvane.cn/wechat/"

    /// The call waiting for WeChat's answer (WXApiDelegate.onResp).
    private var waiting: CAPPluginCall?

    override public func load() {
        // SDK: WXApi.registerApp(WeChatPlugin.appId, universalLink: WeChatPlugin.universalLink)
        // and forward the app delegate's openURL / continueUserActivity to WXApi.handleOpen / handleOpenUniversalLink
    }

    @objc func authorize(_ call: CAPPluginCall) {
        let scope = call.getString("scope") ?? "snsapi_userinfo"
        // SDK: let req = SendAuthReq(); req.scope = scope; req.state = <random>
        //      WXApi.send(req) { _ in }; call.keepAlive = true; waiting = call
        call.unavailable("WeChat's SDK is not linked into this build (scope \(scope))")
    }

    @objc func share(_ call: CAPPluginCall) {
        guard let message = call.getObject("message") else {
            call.reject("no message")
            return
        }
        // SDK: let page = WXWebpageObject(); page.webpageUrl = message["webpageUrl"] as? String ?? ""
        //      let media = WXMediaMessage(); media.title = …; media.description = …; media.mediaTagName = …
        //      media.messageExt = …; media.messageAction = …; media.mediaObject = page
        //      media.setThumbImage(<the picture at message["thumb"], below 32 KB>)
        //      let req = SendMessageToWXReq(); req.bText = false; req.message = media
        //      req.scene = message["scene"] as? String == "TIMELINE" ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        //      WXApi.send(req) { _ in }; call.keepAlive = true; waiting = call
        _ = message
        call.unavailable("WeChat's SDK is not linked into this build")
    }

    /// WXApiDelegate.onResp: an authorisation's code, or a share's success; any other errCode rejects.
    func answer(errCode: Int32, code: String?) {
        guard let call = waiting else { return }
        waiting = nil
        call.keepAlive = false
        if errCode != 0 { return call.reject("WeChat answered \(errCode)") }
        if let code = code { call.resolve(["code": code]) } else { call.resolve() }
    }
}
