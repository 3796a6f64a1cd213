package com.tovik.radio;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * A bounded GET: the raw bytes of an answer, never more than maxBytes of them, within timeoutMs
 * for the whole request. A station server may answer any path with its endless stream; this read
 * stops at the cap, and the time limit closes the connection whatever it is doing.
 */
@CapacitorPlugin(name = "NativeHttp")
public class NativeHttpPlugin extends Plugin {

    // Requests block while they read: never on the plugins' shared thread.
    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        deadlines.shutdownNow();
    }

    /** url, headers, maxBytes, timeoutMs → status, url, headers (lower-case names), data, truncated. */
    @PluginMethod
    public void get(PluginCall call) {
        String url = call.getString("url");
        Integer maxBytes = call.getInt("maxBytes");
        Integer timeoutMs = call.getInt("timeoutMs");
        JSObject headers = call.getObject("headers", new JSObject());
        if (url == null || maxBytes == null || timeoutMs == null || maxBytes < 0 || timeoutMs <= 0) {
            call.reject("url, maxBytes and timeoutMs are required");
            return;
        }
        requests.execute(() -> fetch(call, url, headers, maxBytes, timeoutMs));
    }

    private void fetch(PluginCall call, String url, JSObject headers, int maxBytes, int timeoutMs) {
        AtomicBoolean timedOut = new AtomicBoolean(false);
        HttpURLConnection connection = null;
        ScheduledFuture<?> deadline = null;
        try {
            URL address = new URL(url);
            String scheme = address.getProtocol();
            if (!"http".equals(scheme) && !"https".equals(scheme)) {
                call.reject("only http and https addresses are read");
                return;
            }
            connection = (HttpURLConnection) address.openConnection();
            HttpURLConnection open = connection;
            // The connect and read time-outs bound each wait; this bounds the whole request.
            deadline = deadlines.schedule(
                () -> {
                    timedOut.set(true);
                    open.disconnect();
                },
                timeoutMs,
                TimeUnit.MILLISECONDS
            );
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setUseCaches(false);
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            int status = connection.getResponseCode();
            InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            if (body != null) {
                try (InputStream in = body) {
                    byte[] buffer = new byte[8192];
                    while (bytes.size() < maxBytes) {
                        int read = in.read(buffer, 0, Math.min(buffer.length, maxBytes - bytes.size()));
                        if (read < 0) break;
                        bytes.write(buffer, 0, read);
                    }
                }
            }
            // At the cap, the body went on unless its stated length says it ended there.
            long length = connection.getContentLengthLong();
            boolean truncated = bytes.size() >= maxBytes && (length < 0 || length > maxBytes);
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                if (header.getKey() == null) continue; // the status line
                answerHeaders.put(header.getKey().toLowerCase(Locale.ROOT), String.join(", ", header.getValue()));
            }
            JSObject result = new JSObject();
            result.put("status", status);
            result.put("url", connection.getURL().toString());
            result.put("headers", answerHeaders);
            result.put("data", Base64.encodeToString(bytes.toByteArray(), Base64.NO_WRAP));
            result.put("truncated", truncated);
            if (timedOut.get()) {
                call.reject("timed out after " + timeoutMs + " ms", "TIMEOUT");
            } else {
                call.resolve(result);
            }
        } catch (IOException | RuntimeException failure) {
            if (timedOut.get()) {
                call.reject("timed out after " + timeoutMs + " ms", "TIMEOUT");
            } else {
                call.reject("request failed: " + failure.getMessage(), "NETWORK", failure);
            }
        } finally {
            if (deadline != null) deadline.cancel(false);
            if (connection != null) connection.disconnect();
        }
    }
}
