import AlipaySDK
import ExpoModulesCore

/// Holds the payment waiting for Alipay's answer. With the Alipay app installed the answer comes back
/// through the app's return URL; with the web page inside the app it comes to the payment's own callback.
final class AlipayBridge {
  static let shared = AlipayBridge()

  private var pending: Promise?

  func awaitResult(_ promise: Promise) {
    pending?.reject("ERR_ALIPAY_SUPERSEDED", "A newer payment replaced this one")
    pending = promise
  }

  func finish(_ result: [AnyHashable: Any]?) {
    pending?.resolve([
      "resultStatus": result?["resultStatus"] as? String ?? "",
      "memo": result?["memo"] as? String ?? "",
      "result": result?["result"] as? String ?? "",
    ])
    pending = nil
  }
}
