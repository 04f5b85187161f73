package com.velmora.poker;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(ImmersiveModePlugin.class);
        registerPlugin(SmsRetrieverPlugin.class);
        registerPlugin(JuspayPlugin.class);
        registerPlugin(WebEngagePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
