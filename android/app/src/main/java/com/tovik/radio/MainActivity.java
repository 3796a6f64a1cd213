package com.tovik.radio;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(AudioNoisyPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // No bridge when the device has no usable WebView (Capacitor then shows its notice).
        if (getBridge() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        // "Auto play at start" starts the last station before the user has touched the screen.
        settings.setMediaPlaybackRequiresUserGesture(false);
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            // Debug builds run against the local station service over plain HTTP, which the
            // https://localhost page would otherwise block as mixed content. The debug network
            // security config still limits plain HTTP to the local addresses.
            settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
