/** The six WeChat Pay parameters the service signs. */
export interface WeChatPayParams {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string | number;
  package: string;
  sign: string;
}

/** What the WeChat OpenSDK must offer the app. Failures (refused, cancelled) reject. */
export interface WeChatSdk {
  registerApp(appId: string, universalLink: string): Promise<void>;
  isWeChatInstalled(): Promise<boolean>;
  /** Authorisation; yields the one-time code the service exchanges. */
  authorize(scope: 'snsapi_userinfo'): Promise<{ code: string }>;
  /** Completes normally when the payment went through. */
  pay(request: {
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    package: string;
    sign: string;
  }): Promise<void>;
}
