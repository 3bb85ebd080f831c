import AlipaySDK
import ExpoModulesCore

// The one payment waiting for the SDK's answer. The SDK answers through the payment's callback
// or, when the Alipay app returns to this app, through the return URL's; whichever comes first
// settles the payment, the other finds nothing pending.
final class AlipayPendingPayment {
  static let shared = AlipayPendingPayment()

  private var promise: Promise?
  // Counts payments, so that a payment callback arriving after its payment was cancelled cannot
  // settle the next one.
  private var payment = 0

  /// The payment's number; nil when a payment is already waiting. Main thread only.
  func begin(_ promise: Promise) -> Int? {
    if self.promise != nil {
      return nil
    }
    self.promise = promise
    payment += 1
    return payment
  }

  /// Resolves the waiting payment, once, with the SDK's record wrapped in a list. `payment` is the
  /// number of the payment answered when known (the payment callback); nil (the return URL, which
  /// names none) answers whichever payment waits.
  func settle(_ result: [AnyHashable: Any]?, payment: Int? = nil) {
    DispatchQueue.main.async {
      guard let promise = self.promise, payment == nil || payment == self.payment else {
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

  /// Drops the waiting payment that the Alipay app never answered (the user came back by hand);
  /// the host has settled it already. A later answer to it finds nothing waiting. Main thread only.
  func cancel() {
    guard let promise = promise else {
      return
    }
    self.promise = nil
    promise.reject("ERR_ALIPAY_ABANDONED", "The Alipay app did not answer the payment")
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
      guard let payment = AlipayPendingPayment.shared.begin(promise) else {
        promise.reject("ERR_ALIPAY_PENDING", "Another Alipay payment has not finished")
        return
      }
      AlipaySDK.defaultService().payOrder(orderText, fromScheme: scheme) { result in
        AlipayPendingPayment.shared.settle(result, payment: payment)
      }
    }.runOnQueue(.main)

    // On the main queue like pay, so a cancel reaches it before the next payment does.
    AsyncFunction("cancelPending") {
      AlipayPendingPayment.shared.cancel()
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
