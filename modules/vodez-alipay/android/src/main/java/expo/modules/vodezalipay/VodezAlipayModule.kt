package expo.modules.vodezalipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicBoolean
import kotlinx.coroutines.launch

internal class NoActivityException :
  CodedException("ERR_ALIPAY_NO_ACTIVITY", "No activity is in front to show the payment", null)

internal class PayPendingException :
  CodedException("ERR_ALIPAY_PENDING", "Another Alipay payment has not finished", null)

internal class PayFailedException(cause: Throwable) :
  CodedException("ERR_ALIPAY_FAILED", cause.message ?: cause.javaClass.name, cause)

class VodezAlipayModule : Module() {
  // One payment at a time: the SDK shows one cashier and answers one order.
  private val pending = AtomicBoolean(false)

  override fun definition() = ModuleDefinition {
    Name("VodezAlipay")

    // Resolves with the SDK's result record (resultStatus, result, memo).
    AsyncFunction("pay") { orderText: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.reject(NoActivityException())
      } else if (!pending.compareAndSet(false, true)) {
        promise.reject(PayPendingException())
      } else {
        // payV2 blocks until the cashier closes: off the main thread and off the modules' queue.
        appContext.backgroundCoroutineScope.launch {
          try {
            val result: Map<String, String> = PayTask(activity).payV2(orderText, true)
            pending.set(false)
            promise.resolve(result)
          } catch (error: Throwable) {
            pending.set(false)
            promise.reject(PayFailedException(error))
          }
        }
      }
    }
  }
}
