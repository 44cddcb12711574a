import SwiftUI
import Capacitor
import WebKit

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        TextSizeBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// The Capacitor view controller, with the page's text following the phone's text size (Dynamic
/// Type): the page's root font size is the system's scale of the body text, so the app's
/// rem-based sizes grow and shrink with it, at start and whenever the setting changes.
final class TextSizeBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        // For every page load, before the app's own script runs.
        let script = WKUserScript(source: Self.rootFontSizeScript(), injectionTime: .atDocumentStart, forMainFrameOnly: true)
        webView?.configuration.userContentController.addUserScript(script)
        NotificationCenter.default.addObserver(
            self,
            selector: #selector(textSizeChanged),
            name: UIContentSizeCategory.didChangeNotification,
            object: nil
        )
    }

    @objc private func textSizeChanged() {
        webView?.evaluateJavaScript(Self.rootFontSizeScript(), completionHandler: nil)
    }

    /// 100 % at the default text size; more or less as the farmer sets it.
    private static func rootFontSizeScript() -> String {
        let percent = UIFontMetrics(forTextStyle: .body).scaledValue(for: 100).rounded()
        return "document.documentElement.style.fontSize = '\(Int(percent))%';"
    }
}
