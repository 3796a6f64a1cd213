package com.tovik.radio;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.os.Handler;
import android.os.Looper;
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's media notification, lock-screen controls and headset buttons. The page tells it the
 * station's title, the line under it, the logo and whether it plays; {@link PlaybackService}
 * shows them and keeps the process alive while a station plays or is paused. Presses of the
 * system's controls come back as "action" events.
 */
@CapacitorPlugin(name = "NowPlaying")
public class NowPlayingPlugin extends Plugin {

    static final String REFUSED = "FOREGROUND_REFUSED";

    // The plugin of the bridge that is running; the service reports to it. Main thread only.
    private static NowPlayingPlugin current;

    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void load() {
        main.post(() -> current = this);
    }

    @Override
    protected void handleOnDestroy() {
        // The web view that plays is gone: nothing is left to control.
        main.post(() -> {
            if (current == this) current = null;
            PlaybackService.state = "none";
            stop(getContext());
        });
    }

    /** title, artist ("" for none) and artwork (a data: address, "" for none). */
    @PluginMethod
    public void setMetadata(PluginCall call) {
        String title = call.getString("title", "");
        String artist = call.getString("artist", "");
        Bitmap artwork = decodeArtwork(call.getString("artwork", ""));
        main.post(() -> {
            PlaybackService.title = title;
            PlaybackService.artist = artist;
            PlaybackService.artwork = artwork;
            if (PlaybackService.running != null) PlaybackService.running.refresh();
            call.resolve();
        });
    }

    /** state: "playing" or "paused" start or keep the service, "none" stops it. */
    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        String state = call.getString("state", "none");
        main.post(() -> {
            PlaybackService.state = state;
            Context context = getContext();
            Intent intent = new Intent(context, PlaybackService.class);
            if ("none".equals(state)) {
                stop(context);
            } else if (PlaybackService.running != null && !PlaybackService.starting) {
                PlaybackService.running.refresh();
            } else if (!PlaybackService.starting) {
                try {
                    // Android 12 and later refuse a foreground service started from the
                    // background (ForegroundServiceStartNotAllowedException, an
                    // IllegalStateException); the page hears of it instead of the app crashing.
                    PlaybackService.starting = true;
                    ContextCompat.startForegroundService(context, intent);
                } catch (IllegalStateException | SecurityException refused) {
                    PlaybackService.starting = false;
                    PlaybackService.state = "none";
                    call.reject("foreground service refused: " + refused.getMessage(), REFUSED);
                    return;
                }
            }
            call.resolve();
        });
    }

    // A service asked to start must reach startForeground before it stops, or Android ends the
    // app; one still starting reads the state when it starts and stops itself.
    private static void stop(Context context) {
        if (!PlaybackService.starting) context.stopService(new Intent(context, PlaybackService.class));
    }

    /** A press of a system control: "play", "pause", "nexttrack" or "previoustrack". */
    static void sendAction(String action) {
        if (current == null || action == null) return;
        JSObject data = new JSObject();
        data.put("action", action);
        current.notifyListeners("action", data);
    }

    /** The service could not go to the foreground and stopped. */
    static void reportRefused(RuntimeException refused) {
        if (current == null) return;
        JSObject data = new JSObject();
        data.put("message", String.valueOf(refused.getMessage()));
        current.notifyListeners("foregroundRefused", data);
    }

    private static Bitmap decodeArtwork(String address) {
        int comma = address.indexOf(";base64,");
        if (!address.startsWith("data:") || comma < 0) return null;
        try {
            byte[] bytes = Base64.decode(address.substring(comma + 8), Base64.DEFAULT);
            return BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
        } catch (IllegalArgumentException notBase64) {
            return null;
        }
    }
}
