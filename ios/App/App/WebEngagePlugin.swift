import Capacitor
import Foundation
#if canImport(WebEngage)
import WebEngage
#endif

/// The WebEngage engagement SDK: start, the player's login and attributes, events and screens, and
/// the push and in-app callbacks raised as events. Its TypeScript side is
/// src/platform/phone/local-plugins.ts.
///
/// Campaign data reach the shell as plugin event data, never as script text. A push tapped before
/// the shell listens is held ("pushClick" is retained) until it does. The license code is a
/// setting of the build and is not logged. Until the app links the WebEngage SDK (a Swift package
/// of the App target), every call but the listeners rejects with "SDK_NOT_LINKED".
@objc(WebEngagePlugin)
public class WebEngagePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WebEngagePlugin"
    public let jsName = "VelmoraWebEngage"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "engage", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "login", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setAttribute", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "track", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "screen", returnType: CAPPluginReturnPromise)
    ]

    private static let notLinked = "the WebEngage SDK is not linked in this build"

    #if canImport(WebEngage)
    /// Set on the main thread once the SDK has been started.
    private var engaged = false

    @objc func engage(_ call: CAPPluginCall) {
        guard let licenseCode = call.getString("licenseCode"), !licenseCode.isEmpty else {
            call.reject("no WebEngage license code in this build", "NO_LICENSE_CODE")
            return
        }
        DispatchQueue.main.async {
            if !self.engaged {
                let options: [AnyHashable: Any] = ["WebEngage": ["licenseCode": licenseCode], "launchOptions": [:]]
                let started = WebEngage.sharedInstance().application(
                    UIApplication.shared,
                    didFinishLaunchingWithOptions: options,
                    notificationDelegate: self,
                    autoRegister: true
                )
                guard started else {
                    call.reject("WebEngage did not start", "NOT_STARTED")
                    return
                }
                WebEngage.sharedInstance().pushNotificationDelegate = self
                self.engaged = true
            }
            call.resolve()
        }
    }

    @objc func login(_ call: CAPPluginCall) {
        guard let userId = call.getString("userId"), !userId.isEmpty else {
            call.reject("no user id", "BAD_ARGUMENT")
            return
        }
        whenEngaged(call) { WebEngage.sharedInstance().user.login(userId) }
    }

    @objc func setAttribute(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), !name.isEmpty else {
            call.reject("no attribute name", "BAD_ARGUMENT")
            return
        }
        let value = call.options["value"]
        whenEngaged(call) {
            let user = WebEngage.sharedInstance().user
            switch value {
            case let text as String: user.setAttribute(name, withStringValue: text)
            case let number as NSNumber: user.setAttribute(name, withValue: number)
            case let list as [Any]: user.setAttribute(name, withArrayValue: list)
            case let record as [String: Any]: user.setAttribute(name, withDictionaryValue: record)
            default: break // null and absent values set nothing
            }
        }
    }

    @objc func track(_ call: CAPPluginCall) {
        guard let eventName = call.getString("eventName"), !eventName.isEmpty else {
            call.reject("no event name", "BAD_ARGUMENT")
            return
        }
        let attributes = call.getObject("attributes")
        whenEngaged(call) {
            if let attributes {
                WebEngage.sharedInstance().analytics.trackEvent(withName: eventName, andValue: attributes)
            } else {
                WebEngage.sharedInstance().analytics.trackEvent(withName: eventName)
            }
        }
    }

    @objc func screen(_ call: CAPPluginCall) {
        guard let name = call.getString("name"), !name.isEmpty else {
            call.reject("no screen name", "BAD_ARGUMENT")
            return
        }
        let data = call.getObject("data") ?? [:]
        whenEngaged(call) {
            if data.isEmpty {
                WebEngage.sharedInstance().analytics.navigatingToScreen(withName: name)
            } else {
                WebEngage.sharedInstance().analytics.navigatingToScreen(withName: name, andData: data)
            }
        }
    }

    private func whenEngaged(_ call: CAPPluginCall, _ work: @escaping () -> Void) {
        DispatchQueue.main.async {
            guard self.engaged else {
                call.reject("WebEngage has not been started", "NOT_STARTED")
                return
            }
            work()
            call.resolve()
        }
    }
    #else
    @objc func engage(_ call: CAPPluginCall) { call.reject(WebEngagePlugin.notLinked, "SDK_NOT_LINKED") }
    @objc func login(_ call: CAPPluginCall) { call.reject(WebEngagePlugin.notLinked, "SDK_NOT_LINKED") }
    @objc func setAttribute(_ call: CAPPluginCall) { call.reject(WebEngagePlugin.notLinked, "SDK_NOT_LINKED") }
    @objc func track(_ call: CAPPluginCall) { call.reject(WebEngagePlugin.notLinked, "SDK_NOT_LINKED") }
    @objc func screen(_ call: CAPPluginCall) { call.reject(WebEngagePlugin.notLinked, "SDK_NOT_LINKED") }
    #endif
}

#if canImport(WebEngage)
extension WebEngagePlugin: WEGInAppNotificationProtocol, WEGAppDelegate {
    /// A push the player tapped: its link and its data, whose `customData` lists the campaign's
    /// key-value pairs.
    public func WEGHandleDeeplink(_ deeplink: String!, userData data: [AnyHashable: Any]!) {
        var event: [String: Any] = ["customData": WebEngagePlugin.record(data ?? [:])]
        if let deeplink { event["deeplink"] = deeplink }
        notifyListeners("pushClick", data: event, retainUntilConsumed: true)
    }

    public func notificationPrepared(_ inAppNotificationData: [String: Any]!, shouldStop stopRendering: UnsafeMutablePointer<ObjCBool>!) -> [AnyHashable: Any]! {
        return inAppNotificationData
    }

    public func notificationShown(_ inAppNotificationData: [String: Any]!) {
        notifyListeners("inAppShown", data: ["message": WebEngagePlugin.record(inAppNotificationData ?? [:])])
    }

    public func notificationDismissed(_ inAppNotificationData: [String: Any]!) {
        notifyListeners("inAppDismissed", data: ["message": WebEngagePlugin.record(inAppNotificationData ?? [:])])
    }

    public func notification(_ inAppNotificationData: [String: Any]!, clickedWithAction actionId: String!) {
        var event: [String: Any] = ["message": WebEngagePlugin.record(inAppNotificationData ?? [:])]
        if let actionId { event["actionId"] = actionId }
        notifyListeners("inAppClick", data: event, retainUntilConsumed: true)
    }

    /// A record as JSON holds it: keys as text, values JSON can carry (others as their description).
    static func record(_ data: [AnyHashable: Any]) -> [String: Any] {
        var result: [String: Any] = [:]
        for (key, value) in data {
            result[String(describing: key)] = json(value)
        }
        return result
    }

    private static func json(_ value: Any) -> Any {
        switch value {
        case let nested as [AnyHashable: Any]: return record(nested)
        case let list as [Any]: return list.map(json)
        case is String, is NSNumber, is NSNull: return value
        default: return String(describing: value)
        }
    }
}
#endif
