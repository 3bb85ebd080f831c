import AlipaySDK
import ExpoModulesCore

// The one payment waiting for the SDK's answer. The SDK answers through the payment's callback
// or, when the Alipay app returns to this app, through the return URL's; whichever comes first
// settles the payment, the other finds nothing pending.
final class AlipayPendingPayment {
  static let shared = AlipayPendingPayment()

  private var promise: Promise?

  /// False when a payment is already waiting. Main thread only.
  func begin(_ promise: Promise) -> Bool {
    if self.promise != nil {
      return false
    }
    self.promise = promise
    return true
  }

  /// Resolves the waiting payment, once, with the SDK's record wrapped in a list.
  func settle(_ result: [AnyHashable: Any]?) {
    DispatchQueue.main.async {
      guard let promise = self.promise else {
        return
      }
      self.promise = nil
      var record: [String: Any] = [:]
      for (key, value) in result ?? [:] {
        record[String(describing: key)] = value
      }
      promise.resolve([record])
    }
  }
}

public class VodezAlipayModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VodezAlipay")

    AsyncFunction("pay") { (orderText: String, promise: Promise) in
      guard let scheme = alipayReturnScheme() else {
        promise.reject("ERR_ALIPAY_NO_SCHEME", "The app declares no URL scheme named alipay")
        return
      }
      guard AlipayPendingPayment.shared.begin(promise) else {
        promise.reject("ERR_ALIPAY_PENDING", "Another Alipay payment has not finished")
        return
      }
      AlipaySDK.defaultService().payOrder(orderText, fromScheme: scheme) { result in
        AlipayPendingPayment.shared.settle(result)
      }
    }.runOnQueue(.main)
  }
}

/// The scheme of the URL type named "alipay" in Info.plist, which the build writes.
func alipayReturnScheme() -> String? {
  let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
  for type in types where type["CFBundleURLName"] as? String == "alipay" {
    if let schemes = type["CFBundleURLSchemes"] as? [String], let first = schemes.first {
      return first
    }
  }
  return nil
}
