import Capacitor
import UIKit

/// The web view's controller: Capacitor's own, with the app's own plugins registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(LocationAccuracyPlugin())
    }
}
