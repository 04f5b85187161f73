import Capacitor
import UIKit

/// The app's web view controller: Capacitor's, with the app's own plugins registered on its bridge
/// (plugins of packages are found by the bridge itself; the app's own are handed to it here).
class VelmoraBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(JuspayPlugin())
        bridge?.registerPluginInstance(WebEngagePlugin())
    }
}

extension CAPPlugin {
    /// The controller on top of the app's screens (the lobby window when it shows), for a vendor
    /// SDK's own screens to come up over everything else.
    var topmostViewController: UIViewController? {
        var top = bridge?.viewController
        while let presented = top?.presentedViewController {
            top = presented
        }
        return top
    }
}
