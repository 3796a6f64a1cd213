import SwiftUI
import WebKit
import Capacitor

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> RadioBridgeViewController {
        RadioBridgeViewController()
    }

    public func updateUIViewController(_ vc: RadioBridgeViewController, context: Context) {}
}

/// The app's web view host. "Auto play at start" starts the last station before the user has
/// touched the screen, so media must play without a user gesture, and inline.
open class RadioBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(BackgroundPlayInfoPlugin())
        bridge?.registerPluginInstance(NativeHttpPlugin())
    }

    override open func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.mediaTypesRequiringUserActionForPlayback = []
        configuration.allowsInlineMediaPlayback = true
        return configuration
    }
}
