package com.tencent.mm.opensdk.modelpay;

import com.tencent.mm.opensdk.modelbase.BaseResp;

public class PayResp extends BaseResp {
  public String prepayId;
  public String returnKey;
  public String extData;

  public PayResp() {}

  @Override
  public int getType() {
    return 5;
  }

  @Override
  public boolean checkArgs() {
    return true;
  }
}
