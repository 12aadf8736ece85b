package com.lumaro.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.concurrent.thread

class LumaroAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumaroAlipay")

    // payV2 blocks its thread until the customer is back from Alipay, or for good if Alipay never
    // answers: each payment gets a thread of its own, so none of the app's other native calls waits.
    AsyncFunction("pay") { orderString: String, tag: String, promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      thread(name = "LumaroAlipay-$tag") {
        try {
          val result = PayTask(activity).payV2(orderString, true)
          promise.resolve(
            mapOf(
              "resultStatus" to result?.get("resultStatus"),
              "memo" to result?.get("memo"),
              "result" to result?.get("result"),
              "tag" to tag,
            )
          )
        } catch (e: Exception) {
          promise.reject("ERR_ALIPAY_PAY", e.message, e)
        }
      }
    }
  }
}
