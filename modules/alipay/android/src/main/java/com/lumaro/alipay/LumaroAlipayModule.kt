package com.lumaro.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class LumaroAlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumaroAlipay")

    // payV2 blocks until the customer is back from Alipay; async functions run off the main thread.
    AsyncFunction("pay") { orderString: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val result = PayTask(activity).payV2(orderString, true)
      mapOf("resultStatus" to result["resultStatus"], "memo" to result["memo"], "result" to result["result"])
    }
  }
}
