import AVFoundation
import Capacitor

/// The native half of the app's now-playing channel ("ios_background_play_info").
///
/// It owns the audio session: the playback category from launch (which alone interrupts no
/// other app's audio), active while a station plays, and given back with "notify others" when
/// the user pauses or the sleep timer fires, so the music or podcast the user had on resumes. It
/// turns audio interruptions (a call, Siri, another app's audio) into the same "pause" and "play"
/// commands a lock-screen press sends. The lock screen's title, artwork and buttons belong to the
/// web view: WebKit publishes the now-playing information of the media element that plays, from
/// the page's Media Session, and calls the page's action handlers for the remote commands.
@objc(BackgroundPlayInfoPlugin)
public class BackgroundPlayInfoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackgroundPlayInfoPlugin"
    public let jsName = "ios_background_play_info"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "runInBackground", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPlaybackState", returnType: CAPPluginReturnPromise)
    ]

    private static let commandEvent = "playCommandEvents"
    private var interruptionObserver: NSObjectProtocol?

    override public func load() {
        // The observer comes first and does not depend on the session: opened during a call,
        // the app may fail to set its category, and must still hear when the call ends.
        let session = AVAudioSession.sharedInstance()
        interruptionObserver = NotificationCenter.default.addObserver(
            forName: AVAudioSession.interruptionNotification,
            object: session,
            queue: .main
        ) { [weak self] notification in
            self?.handleInterruption(notification)
        }
        try? session.setCategory(.playback, mode: .default)
    }

    deinit {
        if let observer = interruptionObserver {
            NotificationCenter.default.removeObserver(observer)
        }
    }

    /// At launch: the playback category, so a station goes on in the background and with the
    /// screen locked. The session is not activated here: that would stop the user's own audio
    /// before they press play.
    @objc func runInBackground(_ call: CAPPluginCall) {
        do {
            try AVAudioSession.sharedInstance().setCategory(.playback, mode: .default)
            call.resolve()
        } catch {
            call.reject("audio session: \(error.localizedDescription)")
        }
    }

    /// "playing" (a station plays or connects) activates the session; "paused" and "none" give it
    /// back and let the audio the app interrupted resume.
    @objc func setPlaybackState(_ call: CAPPluginCall) {
        let session = AVAudioSession.sharedInstance()
        do {
            if call.getString("state") == "playing" {
                try session.setCategory(.playback, mode: .default)
                try session.setActive(true)
            } else {
                try session.setActive(false, options: .notifyOthersOnDeactivation)
            }
            call.resolve()
        } catch {
            call.reject("audio session: \(error.localizedDescription)")
        }
    }

    private func handleInterruption(_ notification: Notification) {
        guard let info = notification.userInfo,
              let rawType = info[AVAudioSessionInterruptionTypeKey] as? UInt,
              let type = AVAudioSession.InterruptionType(rawValue: rawType) else { return }
        switch type {
        case .began:
            send("pause")
        case .ended:
            let rawOptions = info[AVAudioSessionInterruptionOptionKey] as? UInt ?? 0
            guard AVAudioSession.InterruptionOptions(rawValue: rawOptions).contains(.shouldResume) else { return }
            try? AVAudioSession.sharedInstance().setActive(true)
            send("play")
        @unknown default:
            break
        }
    }

    private func send(_ command: String) {
        notifyListeners(Self.commandEvent, data: ["command": command])
    }
}
