import ExpoModulesCore

/// Holds the payment waiting for Alipay's answer. With the Alipay app installed the answer comes back
/// through the app's return URL, which says nothing of its request, so it settles the newest payment;
/// with the web page inside the app it comes to that payment's own callback.
final class AlipayBridge {
  static let shared = AlipayBridge()

  private var pending: (tag: String, promise: Promise)?

  func awaitResult(_ tag: String, _ promise: Promise) {
    pending?.promise.reject("ERR_ALIPAY_SUPERSEDED", "A newer payment replaced this one")
    pending = (tag, promise)
  }

  /// An answer for `tag` only, or for whichever payment waits when the answer cannot tell.
  func finish(_ result: [AnyHashable: Any]?, for tag: String? = nil) {
    guard let waiting = pending, tag == nil || tag == waiting.tag else { return }
    waiting.promise.resolve([
      "resultStatus": result?["resultStatus"] as? String ?? "",
      "memo": result?["memo"] as? String ?? "",
      "result": result?["result"] as? String ?? "",
      "tag": waiting.tag,
    ])
    pending = nil
  }
}
