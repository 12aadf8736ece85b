import ExpoModulesCore
import WechatOpenSDK

/// Holds the calls waiting for WeChat's answer, which comes back through an opened URL or universal link.
final class WeChatBridge: NSObject, WXApiDelegate {
  static let shared = WeChatBridge()

  private var pendingAuth: Promise?
  // The iOS SDK's PayResp carries nothing of its request: an answer settles the newest payment, and
  // the tag tells JavaScript which one that was.
  private var pendingPay: (tag: String, promise: Promise)?

  func awaitAuth(_ promise: Promise) {
    pendingAuth?.reject("ERR_WECHAT_SUPERSEDED", "A newer authorisation replaced this one")
    pendingAuth = promise
  }

  func awaitPay(_ tag: String, _ promise: Promise) {
    pendingPay?.promise.reject("ERR_WECHAT_SUPERSEDED", "A newer payment replaced this one")
    pendingPay = (tag, promise)
  }

  func failAuth(_ code: String, _ message: String) {
    pendingAuth?.reject(code, message)
    pendingAuth = nil
  }

  func failPay(_ tag: String, _ code: String, _ message: String) {
    guard let pending = pendingPay, pending.tag == tag else { return }
    pending.promise.reject(code, message)
    pendingPay = nil
  }

  func onReq(_ req: BaseReq) {}

  // The raw answer goes to JavaScript, which maps the codes for the whole app in one place.
  func onResp(_ resp: BaseResp) {
    if let auth = resp as? SendAuthResp {
      pendingAuth?.resolve([
        "errCode": Int(auth.errCode), "errStr": auth.errStr, "code": auth.code ?? "", "state": auth.state ?? "",
      ])
      pendingAuth = nil
    } else if let pay = resp as? PayResp, let pending = pendingPay {
      pending.promise.resolve([
        "errCode": Int(pay.errCode), "errStr": pay.errStr, "returnKey": pay.returnKey, "tag": pending.tag,
      ])
      pendingPay = nil
    }
  }
}
