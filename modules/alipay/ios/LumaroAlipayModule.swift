import AlipaySDK
import ExpoModulesCore

public class LumaroAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("LumaroAlipay")

    AsyncFunction("pay") { (orderString: String, promise: Promise) in
      guard let scheme = returnScheme() else {
        throw Exception(name: "ERR_ALIPAY_SCHEME", description: "Info.plist has no URL type named alipay")
      }
      AlipayBridge.shared.awaitResult(promise)
      AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
        AlipayBridge.shared.finish(result)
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
