package com.orvesta.menu;

import android.content.res.Configuration;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    // The manifest keeps the activity on a font-size change (fontScale), so open forms keep what was typed; the
    // web view's text follows the new size here.
    @Override
    public void onConfigurationChanged(Configuration configuration) {
        super.onConfigurationChanged(configuration);
        followFontScale(configuration);
    }

    /** The web view's text zoom follows the phone's font size (200 % text at font scale 2). */
    private void followFontScale(Configuration configuration) {
        getBridge().getWebView().getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
}
