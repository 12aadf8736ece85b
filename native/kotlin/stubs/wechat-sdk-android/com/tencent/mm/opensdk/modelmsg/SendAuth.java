package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendAuth {
  private SendAuth() {}

  public static class Req extends BaseReq {
    public String scope;
    public String state;

    public Req() {}

    @Override
    public int getType() {
      return 1;
    }

    @Override
    public boolean checkArgs() {
      return true;
    }
  }

  public static class Resp extends BaseResp {
    public String code;
    public String state;
    public String url;
    public String lang;
    public String country;

    public Resp() {}

    @Override
    public int getType() {
      return 1;
    }

    @Override
    public boolean checkArgs() {
      return true;
    }
  }
}
