import AVFoundation
import Capacitor

/// The native half of the app's now-playing channel ("ios_background_play_info").
///
/// It keeps the audio session in the playback category, so the station goes on with the screen
/// locked and the app in the background, and turns audio interruptions (a call, Siri, another
/// app's audio) into the same "pause" and "play" commands a lock-screen press sends. The lock
/// screen's title, artwork and buttons belong to the web view: WebKit publishes the now-playing
/// information of the media element that plays, from the page's Media Session, and calls the
/// page's action handlers for the remote commands.
@objc(BackgroundPlayInfoPlugin)
public class BackgroundPlayInfoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackgroundPlayInfoPlugin"
    public let jsName = "ios_background_play_info"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "runInBackground", returnType: CAPPluginReturnPromise)
    ]

    private static let commandEvent = "playCommandEvents"
    private var interruptionObserver: NSObjectProtocol?

    deinit {
        if let observer = interruptionObserver {
            NotificationCenter.default.removeObserver(observer)
        }
    }

    @objc func runInBackground(_ call: CAPPluginCall) {
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playback, mode: .default)
            try session.setActive(true)
        } catch {
            call.reject("audio session: \(error.localizedDescription)")
            return
        }
        if interruptionObserver == nil {
            interruptionObserver = NotificationCenter.default.addObserver(
                forName: AVAudioSession.interruptionNotification,
                object: session,
                queue: .main
            ) { [weak self] notification in
                self?.handleInterruption(notification)
            }
        }
        call.resolve()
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
