@_implementationOnly import AlipaySDK
import ExpoModulesCore

public class LumaroAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumaroAlipay")

    // Unlike Android's, the iOS SDK's call returns at once and answers through a callback or the return
    // URL; it may present its web page, so it runs on the main queue, not Expo's shared one.
    AsyncFunction("pay") { (orderString: String, tag: String, promise: Promise) in
      guard let scheme = returnScheme() else {
        throw Exception(name: "ERR_ALIPAY_SCHEME", description: "Info.plist has no URL type named alipay")
      }
      AlipayBridge.shared.awaitResult(tag, promise)
      AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
        AlipayBridge.shared.finish(result, for: tag)
      }
    }.runOnQueue(.main)
  }
}

/// The return scheme is the one the config plugin wrote as the URL type named "alipay".
private func returnScheme() -> String? {
  let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
  let alipay = types.first { $0["CFBundleURLName"] as? String == "alipay" }
  return (alipay?["CFBundleURLSchemes"] as? [String])?.first
}
