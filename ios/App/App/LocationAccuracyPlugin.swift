import Capacitor
import CoreLocation

/// Whether iOS hands the app precise positions ("Precise Location"), and the request for them for
/// as long as the app runs, with a purpose from Info.plist's NSLocationTemporaryUsageDescriptionDictionary.
/// The location plugins neither tell nor ask it.
@objc(LocationAccuracyPlugin)
public class LocationAccuracyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LocationAccuracyPlugin"
    public let jsName = "LocationAccuracy"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "status", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPrecise", returnType: CAPPluginReturnPromise)
    ]

    // A location manager belongs to the thread it was made on: it is made and used on the main one.
    private var manager: CLLocationManager?

    private func locationManager() -> CLLocationManager {
        if let manager = manager { return manager }
        let made = CLLocationManager()
        manager = made
        return made
    }

    @objc func status(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["precise": self.locationManager().accuracyAuthorization == .fullAccuracy])
        }
    }

    @objc func requestPrecise(_ call: CAPPluginCall) {
        guard let purposeKey = call.getString("purposeKey") else {
            call.reject("purposeKey is missing")
            return
        }
        DispatchQueue.main.async {
            let manager = self.locationManager()
            if manager.accuracyAuthorization == .fullAccuracy {
                call.resolve(["precise": true])
                return
            }
            // Without location permission iOS answers with an error and asks nothing; the answer is the same.
            manager.requestTemporaryFullAccuracyAuthorization(withPurposeKey: purposeKey) { _ in
                DispatchQueue.main.async {
                    call.resolve(["precise": manager.accuracyAuthorization == .fullAccuracy])
                }
            }
        }
    }
}
