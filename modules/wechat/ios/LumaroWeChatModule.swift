import ExpoModulesCore
import WechatOpenSDK

struct PayRequest: Record {
  @Field var partnerId: String = ""
  @Field var prepayId: String = ""
  @Field var nonceStr: String = ""
  @Field var timeStamp: String = ""
  @Field("package") var packageValue: String = ""
  @Field var sign: String = ""
}

public class LumaroWeChatModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumaroWeChat")

    AsyncFunction("registerApp") { (appId: String, universalLink: String) in
      if !WXApi.registerApp(appId, universalLink: universalLink) {
        throw Exception(name: "ERR_WECHAT_REGISTER", description: "WeChat refused to register \(appId)")
      }
    }.runOnQueue(.main)

    AsyncFunction("isWXAppInstalled") { () -> Bool in
      WXApi.isWXAppInstalled()
    }.runOnQueue(.main)

    AsyncFunction("sendAuthRequest") { (scope: String, state: String, promise: Promise) in
      let req = SendAuthReq()
      req.scope = scope
      req.state = state
      WeChatBridge.shared.awaitAuth(promise)
      WXApi.send(req) { sent in
        if !sent { WeChatBridge.shared.failAuth("ERR_WECHAT_SEND", "WeChat did not take the authorisation request") }
      }
    }.runOnQueue(.main)

    AsyncFunction("pay") { (request: PayRequest, tag: String, promise: Promise) in
      let req = PayReq()
      req.partnerId = request.partnerId
      req.prepayId = request.prepayId
      req.nonceStr = request.nonceStr
      req.timeStamp = UInt32(request.timeStamp) ?? 0
      req.package = request.packageValue
      req.sign = request.sign
      WeChatBridge.shared.awaitPay(tag, promise)
      WXApi.send(req) { sent in
        if !sent { WeChatBridge.shared.failPay(tag, "ERR_WECHAT_SEND", "WeChat did not take the payment request") }
      }
    }.runOnQueue(.main)
  }
}
