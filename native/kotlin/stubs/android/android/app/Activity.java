package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
  public Activity() {}

  protected void onCreate(Bundle savedInstanceState) {}

  protected void onNewIntent(Intent intent) {}

  public Intent getIntent() {
    return null;
  }

  public void setIntent(Intent newIntent) {}

  public void finish() {}

  @Override
  public Context getApplicationContext() {
    return null;
  }
}
