import Capacitor
import UIKit

/// Capacitor's bridge with the app's own plugins on it: the plugins from npm packages are found by
/// the bridge itself, the ones written inside the app are registered here.
class GameBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(GamesServicePlugin())
    }
}
