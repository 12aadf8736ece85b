package com.lumaro.wechat

import android.content.Intent
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import expo.modules.kotlin.Promise

/**
 * Holds the registered API and the calls waiting for WeChat's answer. The app's generated
 * `wxapi.WXEntryActivity` and `wxapi.WXPayEntryActivity` hand their intents here. Its public face
 * names no SDK type: the SDK is this module's own dependency, which the app does not compile against.
 */
object WeChatBridge {
  internal var api: IWXAPI? = null
  internal var appId: String = ""
  private var pendingAuth: Promise? = null
  private var pendingPay: PendingPay? = null

  private class PendingPay(val tag: String, val promise: Promise)

  private val handler =
    object : IWXAPIEventHandler {
      override fun onReq(req: BaseReq) = Unit

      override fun onResp(resp: BaseResp) = answer(resp)
    }

  @JvmStatic
  fun handleIntent(intent: Intent?) {
    if (intent != null) api?.handleIntent(intent, handler)
  }

  @Synchronized
  internal fun awaitAuth(promise: Promise) {
    pendingAuth?.reject("ERR_WECHAT_SUPERSEDED", "A newer authorisation replaced this one", null)
    pendingAuth = promise
  }

  @Synchronized
  internal fun awaitPay(tag: String, promise: Promise) {
    pendingPay?.promise?.reject("ERR_WECHAT_SUPERSEDED", "A newer payment replaced this one", null)
    pendingPay = PendingPay(tag, promise)
  }

  @Synchronized
  internal fun failAuth(code: String, message: String) {
    pendingAuth?.reject(code, message, null)
    pendingAuth = null
  }

  @Synchronized
  internal fun failPay(tag: String, code: String, message: String) {
    val pending = pendingPay?.takeIf { it.tag == tag } ?: return
    pending.promise.reject(code, message, null)
    pendingPay = null
  }

  // The raw answer goes to JavaScript, which maps the codes for the whole app in one place.
  @Synchronized
  private fun answer(resp: BaseResp) {
    when (resp) {
      is SendAuth.Resp -> {
        pendingAuth?.resolve(
          mapOf("errCode" to resp.errCode, "errStr" to resp.errStr, "code" to resp.code, "state" to resp.state)
        )
        pendingAuth = null
      }
      is PayResp -> {
        // WeChat hands extData back unchanged: an answer to an earlier request leaves the newer one
        // waiting. One without it cannot tell, and goes to the payment that waits.
        val pending = pendingPay?.takeIf { resp.extData.isNullOrEmpty() || it.tag == resp.extData } ?: return
        pending.promise.resolve(
          mapOf("errCode" to resp.errCode, "errStr" to resp.errStr, "returnKey" to resp.returnKey, "tag" to pending.tag)
        )
        pendingPay = null
      }
    }
  }
}
