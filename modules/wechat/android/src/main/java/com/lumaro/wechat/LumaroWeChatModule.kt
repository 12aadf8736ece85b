package com.lumaro.wechat

import com.tencent.mm.opensdk.modelmsg.SendAuth
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class PayRequest : Record {
  @Field val partnerId: String = ""
  @Field val prepayId: String = ""
  @Field val nonceStr: String = ""
  @Field val timeStamp: String = ""
  @Field("package") val packageValue: String = ""
  @Field val sign: String = ""
}

class LumaroWeChatModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("LumaroWeChat")

    // The universal link is an iOS setting; Android identifies the app by its signature.
    AsyncFunction("registerApp") { appId: String, _: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val api = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
      if (!api.registerApp(appId)) throw CodedException("ERR_WECHAT_REGISTER", "WeChat refused to register $appId", null)
      WeChatBridge.api = api
      WeChatBridge.appId = appId
    }

    AsyncFunction("isWXAppInstalled") {
      WeChatBridge.api?.isWXAppInstalled ?: false
    }

    AsyncFunction("sendAuthRequest") { scope: String, state: String, promise: Promise ->
      val api = WeChatBridge.api ?: throw CodedException("ERR_WECHAT_UNREGISTERED", "registerApp has not run", null)
      val req = SendAuth.Req().apply {
        this.scope = scope
        this.state = state
      }
      WeChatBridge.awaitAuth(promise)
      if (!api.sendReq(req)) WeChatBridge.failAuth("ERR_WECHAT_SEND", "WeChat did not take the authorisation request")
    }

    AsyncFunction("pay") { request: PayRequest, tag: String, promise: Promise ->
      val api = WeChatBridge.api ?: throw CodedException("ERR_WECHAT_UNREGISTERED", "registerApp has not run", null)
      val req = PayReq().apply {
        appId = WeChatBridge.appId
        partnerId = request.partnerId
        prepayId = request.prepayId
        nonceStr = request.nonceStr
        timeStamp = request.timeStamp
        packageValue = request.packageValue
        sign = request.sign
        extData = tag
      }
      WeChatBridge.awaitPay(tag, promise)
      if (!api.sendReq(req)) WeChatBridge.failPay(tag, "ERR_WECHAT_SEND", "WeChat did not take the payment request")
    }
  }
}
