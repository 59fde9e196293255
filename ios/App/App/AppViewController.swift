import Capacitor
import UIKit

/// The app's bridge: Capacitor's, with the plugins of the app itself registered.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ImageSharePlugin())
    }
}
