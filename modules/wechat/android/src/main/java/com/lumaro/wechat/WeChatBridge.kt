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
 * `wxapi.WXEntryActivity` and `wxapi.WXPayEntryActivity` hand their intents here.
 */
object WeChatBridge : IWXAPIEventHandler {
  internal var api: IWXAPI? = null
  internal var appId: String = ""
  private var pendingAuth: Promise? = null
  private var pendingPay: Promise? = null

  @JvmStatic
  fun handleIntent(intent: Intent?) {
    if (intent != null) api?.handleIntent(intent, this)
  }

  internal fun awaitAuth(promise: Promise) {
    pendingAuth?.reject("ERR_WECHAT_SUPERSEDED", "A newer authorisation replaced this one", null)
    pendingAuth = promise
  }

  internal fun awaitPay(promise: Promise) {
    pendingPay?.reject("ERR_WECHAT_SUPERSEDED", "A newer payment replaced this one", null)
    pendingPay = promise
  }

  internal fun failAuth(code: String, message: String) {
    pendingAuth?.reject(code, message, null)
    pendingAuth = null
  }

  internal fun failPay(code: String, message: String) {
    pendingPay?.reject(code, message, null)
    pendingPay = null
  }

  override fun onReq(req: BaseReq) = Unit

  // The raw answer goes to JavaScript, which maps the codes for the whole app in one place.
  override fun onResp(resp: BaseResp) {
    when (resp) {
      is SendAuth.Resp -> {
        pendingAuth?.resolve(
          mapOf("errCode" to resp.errCode, "errStr" to resp.errStr, "code" to resp.code, "state" to resp.state)
        )
        pendingAuth = null
      }
      is PayResp -> {
        pendingPay?.resolve(mapOf("errCode" to resp.errCode, "errStr" to resp.errStr, "returnKey" to resp.returnKey))
        pendingPay = null
      }
    }
  }
}
