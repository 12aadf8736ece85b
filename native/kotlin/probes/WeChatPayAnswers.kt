// Compiled into modules/wechat by compile.test.ts and run on the JVM: WeChat's answers, handed to the
// bridge as the entry activities hand them, settle only the payment they were tagged for.
package com.lumaro.wechat

import android.content.Intent
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import expo.modules.kotlin.Promise

private class RecordedPromise : Promise {
  var outcome: String? = null

  override fun resolve(value: Any?) {
    outcome = "resolved ${(value as Map<*, *>)["tag"]}"
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    outcome = "rejected $code"
  }
}

/** WeChat's side: each intent it opens the app with carries the next answer. */
private class AnsweringApi : IWXAPI {
  var next: BaseResp? = null

  override fun handleIntent(intent: Intent, handler: IWXAPIEventHandler): Boolean {
    handler.onResp(next!!)
    return true
  }

  override fun registerApp(appId: String) = true

  override fun unregisterApp() = Unit

  override fun isWXAppInstalled() = true

  override fun getWXAppSupportAPI() = 0

  override fun openWXApp() = true

  override fun sendReq(req: BaseReq) = true

  override fun detach() = Unit
}

private fun expect(what: String, actual: String?, expected: String?) {
  check(actual == expected) { "$what: $actual, expected $expected" }
  println("ok $what")
}

fun main() {
  val api = AnsweringApi()
  WeChatBridge.api = api
  fun answer(extData: String?) {
    api.next = PayResp().apply { this.extData = extData }
    WeChatBridge.handleIntent(Intent())
  }

  val first = RecordedPromise()
  val second = RecordedPromise()
  WeChatBridge.awaitPay("pay_1", first)
  WeChatBridge.awaitPay("pay_2", second)
  expect("a newer payment ends the one before", first.outcome, "rejected ERR_WECHAT_SUPERSEDED")

  answer("pay_1")
  expect("a late answer to the earlier payment leaves the newer waiting", second.outcome, null)
  WeChatBridge.failPay("pay_1", "ERR_WECHAT_SEND", "late")
  expect("a failure of the earlier request leaves it waiting too", second.outcome, null)
  answer("pay_2")
  expect("its own answer settles it", second.outcome, "resolved pay_2")

  val third = RecordedPromise()
  WeChatBridge.awaitPay("pay_3", third)
  answer(null)
  expect("an answer without a tag goes to the payment that waits", third.outcome, "resolved pay_3")
  answer("pay_3")
  expect("and nothing settles twice", third.outcome, "resolved pay_3")
}
