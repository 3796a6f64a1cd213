package com.tovik.radio;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.graphics.Bitmap;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.IBinder;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.media.app.NotificationCompat.MediaStyle;

/**
 * The foreground service of type mediaPlayback that keeps a station playing with the screen off:
 * one media session (lock screen, Bluetooth and headset buttons), the media notification and a
 * Wi-Fi lock while the stream plays. It is not exported: only the app starts it, and the
 * notification's buttons reach it through the app's own pending intents. Media buttons reach the
 * session while it exists; with no session (the app not running) they do nothing.
 */
public class PlaybackService extends Service {

    static final String ACTION_COMMAND = "com.tovik.radio.COMMAND";
    static final String EXTRA_COMMAND = "command";
    private static final String CHANNEL_ID = "playback";
    private static final int NOTIFICATION_ID = 1;

    // What is shown, set by NowPlayingPlugin. Main thread only.
    static String title = "";
    static String artist = "";
    static Bitmap artwork;
    static String state = "none";
    static PlaybackService running;
    // Asked to start, and onStartCommand has not run yet.
    static boolean starting;

    private MediaSessionCompat session;
    private WifiManager.WifiLock wifiLock;

    @Override
    public void onCreate() {
        super.onCreate();
        session = new MediaSessionCompat(this, "TovikRadio");
        session.setCallback(new MediaSessionCompat.Callback() {
            @Override
            public void onPlay() {
                NowPlayingPlugin.sendAction("play");
            }

            @Override
            public void onPause() {
                NowPlayingPlugin.sendAction("pause");
            }

            @Override
            public void onStop() {
                NowPlayingPlugin.sendAction("pause");
            }

            @Override
            public void onSkipToNext() {
                NowPlayingPlugin.sendAction("nexttrack");
            }

            @Override
            public void onSkipToPrevious() {
                NowPlayingPlugin.sendAction("previoustrack");
            }
        });
        session.setActive(true);
        WifiManager wifi = (WifiManager) getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        wifiLock = wifi.createWifiLock(WifiManager.WIFI_MODE_FULL_HIGH_PERF, "TovikRadio:stream");
        wifiLock.setReferenceCounted(false);
        running = this;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        starting = false;
        // Every start must reach the foreground at once, whatever asked for it, or Android ends
        // the app; where Android refuses, the service stops and the page is told. Refusals are
        // runtime exceptions of several kinds (ForegroundServiceStartNotAllowedException from the
        // background on Android 12+, SecurityException for a missing permission on Android 14+).
        try {
            ServiceCompat.startForeground(
                this,
                NOTIFICATION_ID,
                notification(),
                ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK
            );
        } catch (RuntimeException refused) {
            NowPlayingPlugin.reportRefused(refused);
            stopSelf();
            return START_NOT_STICKY;
        }
        if ("none".equals(state)) {
            // Stopped meanwhile, or started without the app: nothing to show.
            stopSelf();
            return START_NOT_STICKY;
        }
        if (intent != null && ACTION_COMMAND.equals(intent.getAction())) {
            NowPlayingPlugin.sendAction(intent.getStringExtra(EXTRA_COMMAND));
        }
        refresh();
        // Never restarted by the system after the process died: only the app can play.
        return START_NOT_STICKY;
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onDestroy() {
        running = null;
        if (wifiLock.isHeld()) wifiLock.release();
        session.setActive(false);
        session.release();
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        super.onDestroy();
    }

    /** Shows the current title, line, artwork and state in the session and the notification. */
    void refresh() {
        boolean playing = "playing".equals(state);
        session.setMetadata(
            new MediaMetadataCompat.Builder()
                .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
                .putString(MediaMetadataCompat.METADATA_KEY_ARTIST, artist)
                .putBitmap(MediaMetadataCompat.METADATA_KEY_ALBUM_ART, artwork)
                .build()
        );
        session.setPlaybackState(
            new PlaybackStateCompat.Builder()
                .setActions(
                    PlaybackStateCompat.ACTION_PLAY |
                    PlaybackStateCompat.ACTION_PAUSE |
                    PlaybackStateCompat.ACTION_PLAY_PAUSE |
                    PlaybackStateCompat.ACTION_SKIP_TO_NEXT |
                    PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS
                )
                .setState(
                    playing ? PlaybackStateCompat.STATE_PLAYING : PlaybackStateCompat.STATE_PAUSED,
                    PlaybackStateCompat.PLAYBACK_POSITION_UNKNOWN,
                    playing ? 1f : 0f
                )
                .build()
        );
        // A screen-off phone may let Wi-Fi sleep and drop the stream; the lock is held only while
        // sound is wanted.
        if (playing && !wifiLock.isHeld()) wifiLock.acquire();
        if (!playing && wifiLock.isHeld()) wifiLock.release();
        getSystemService(NotificationManager.class).notify(NOTIFICATION_ID, notification());
    }

    private Notification notification() {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            manager.createNotificationChannel(
                new NotificationChannel(
                    CHANNEL_ID,
                    getString(R.string.playback_channel_name),
                    NotificationManager.IMPORTANCE_LOW
                )
            );
        }
        boolean playing = "playing".equals(state);
        Intent open = getPackageManager().getLaunchIntentForPackage(getPackageName());
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_radio)
            .setContentTitle(title)
            .setLargeIcon(artwork)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            .setOnlyAlertOnce(true)
            .setShowWhen(false)
            .addAction(android.R.drawable.ic_media_previous, getString(R.string.action_previous), command("previoustrack", 1))
            .addAction(
                playing ? android.R.drawable.ic_media_pause : android.R.drawable.ic_media_play,
                getString(playing ? R.string.action_pause : R.string.action_play),
                command(playing ? "pause" : "play", 2)
            )
            .addAction(android.R.drawable.ic_media_next, getString(R.string.action_next), command("nexttrack", 3))
            .setStyle(new MediaStyle().setMediaSession(session.getSessionToken()).setShowActionsInCompactView(0, 1, 2));
        // Only the parts that exist: no "title - " when the station sends no line of its own.
        if (!artist.isEmpty()) builder.setContentText(artist);
        if (open != null) {
            builder.setContentIntent(
                PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT)
            );
        }
        return builder.build();
    }

    private PendingIntent command(String command, int requestCode) {
        Intent intent = new Intent(this, PlaybackService.class).setAction(ACTION_COMMAND).putExtra(EXTRA_COMMAND, command);
        return PendingIntent.getService(this, requestCode, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
