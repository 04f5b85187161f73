import Capacitor
import Foundation
#if canImport(HyperSDK)
import HyperSDK
#endif

/// Juspay HyperSDK: one session, initiated, handed payment requests, terminated. Its TypeScript
/// side is src/platform/phone/local-plugins.ts; the shell decides when each call goes.
///
/// Every report the SDK gives the session's callback is raised as "hyperEvent" with the report's
/// JSON text. The requests arrive as JSON text and are read here, so the SDK gets what the lobby
/// page wrote. The SDK's screens come up over the top controller (the lobby window), and all its
/// calls run on the main thread.
@objc(JuspayPlugin)
public class JuspayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "JuspayPlugin"
    public let jsName = "VelmoraJuspay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initiate", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "process", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "terminate", returnType: CAPPluginReturnPromise)
    ]

    #if canImport(HyperSDK)
    /// Touched on the main thread only.
    private var session: HyperServices?
    #endif

    @objc func initiate(_ call: CAPPluginCall) {
        guard let request = requestOf(call) else { return }
        #if canImport(HyperSDK)
        DispatchQueue.main.async {
            guard let presenter = self.topmostViewController else {
                call.reject("no screen for the payment session", "NO_VIEW")
                return
            }
            // A new initiate starts a new session: the shell initiates again only after terminate,
            // or after a session that never answered.
            self.session?.terminate()
            let session = HyperServices()
            self.session = session
            session.initiate(presenter, payload: request, callback: { [weak self] report in
                self?.raise(report)
            })
            call.resolve()
        }
        #else
        call.reject(JuspayPlugin.notLinked, "SDK_NOT_LINKED")
        #endif
    }

    @objc func process(_ call: CAPPluginCall) {
        guard let request = requestOf(call) else { return }
        #if canImport(HyperSDK)
        DispatchQueue.main.async {
            guard let session = self.session else {
                call.reject("no payment session: initiate first", "NOT_INITIATED")
                return
            }
            // The payment screens come up over whatever shows now (the lobby window).
            if let presenter = self.topmostViewController {
                session.baseViewController = presenter
            }
            session.shouldUseViewController = false
            session.process(request)
            call.resolve()
        }
        #else
        call.reject(JuspayPlugin.notLinked, "SDK_NOT_LINKED")
        #endif
    }

    @objc func terminate(_ call: CAPPluginCall) {
        #if canImport(HyperSDK)
        DispatchQueue.main.async {
            self.session?.terminate()
            self.session = nil
            call.resolve()
        }
        #else
        call.resolve()
        #endif
    }

    private static let notLinked = "Juspay HyperSDK is not linked in this build"

    private func raise(_ report: [String: Any]?) {
        let body = report ?? [:]
        guard JSONSerialization.isValidJSONObject(body),
              let data = try? JSONSerialization.data(withJSONObject: body),
              let text = String(data: data, encoding: .utf8) else {
            notifyListeners("hyperEvent", data: ["report": "{}"])
            return
        }
        notifyListeners("hyperEvent", data: ["report": text])
    }

    /// The call's `request` read as a JSON object; the call is rejected when it is not one.
    private func requestOf(_ call: CAPPluginCall) -> [String: Any]? {
        guard let text = call.getString("request"), let data = text.data(using: .utf8) else {
            call.reject("no request", "BAD_REQUEST")
            return nil
        }
        guard let request = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any] else {
            call.reject("the request is not a JSON object", "BAD_REQUEST")
            return nil
        }
        return request
    }
}
