import AlipaySDK
import ExpoModulesCore

// The Alipay app returns to the app's own scheme with the host "safepay". Only those addresses
// go to the SDK; every other one (WeChat's, deep links) is left to the other handlers.
public class VodezAlipayAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  public func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    guard url.host == "safepay", let scheme = alipayReturnScheme(),
      url.scheme?.lowercased() == scheme.lowercased()
    else {
      return false
    }
    AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
      AlipayPendingPayment.shared.settle(result)
    }
    return true
  }
}
