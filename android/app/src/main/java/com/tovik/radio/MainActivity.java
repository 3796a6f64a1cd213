package com.tovik.radio;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(AudioNoisyPlugin.class);
        registerPlugin(NowPlayingPlugin.class);
        registerPlugin(NativeHttpPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // No bridge when the device has no usable WebView (Capacitor then shows its notice).
        if (getBridge() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        // "Auto play at start" starts the last station before the user has touched the screen.
        settings.setMediaPlaybackRequiresUserGesture(false);
        // The page is https://localhost and many stations are http://: their audio, and the
        // playlists and segments hls.js fetches for them, are mixed content. The page's content
        // security policy still takes scripts, styles and frames from the app alone, so what
        // this opens is media and fetches from the stations.
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
    }
}
