package com.orvesta.menu;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Text is laid out at its designed size: the system font-size setting must not scale the web view.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
