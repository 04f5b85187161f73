package com.velmora.poker;

import androidx.activity.OnBackPressedCallback;
import androidx.fragment.app.FragmentActivity;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import in.juspay.hypersdk.data.JuspayResponseHandler;
import in.juspay.hypersdk.ui.HyperPaymentsCallbackAdapter;
import in.juspay.services.HyperServices;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Juspay HyperSDK: one session, initiated, handed payment requests, terminated. Its TypeScript
 * side is src/platform/phone/local-plugins.ts; the shell decides when each call goes.
 *
 * Every report the SDK gives the session's callback (initiate result, loader events, process
 * results) is raised as "hyperEvent" with the report's JSON text. The requests arrive as JSON text
 * and are read here, so numbers and nesting reach the SDK exactly as the lobby page wrote them.
 * The SDK's calls run on the main thread, where its screens live. While a payment flow is open the
 * back key goes to the SDK first (its bank pages need it); what the SDK does not take goes on to
 * the app as before.
 */
@CapacitorPlugin(name = "VelmoraJuspay")
public class JuspayPlugin extends Plugin {

    private static final String EVENT = "hyperEvent";

    /** Touched on the main thread only. */
    private HyperServices session;

    /**
     * Added when a payment flow opens, so that it comes before the app's own back handling (the
     * newest callback is asked first), and removed when the flow has ended.
     */
    private final OnBackPressedCallback backToSdk = new OnBackPressedCallback(true) {
        @Override
        public void handleOnBackPressed() {
            if (session != null && session.onBackPressed()) return;
            FragmentActivity activity = getActivity();
            if (activity == null) return;
            remove();
            activity.getOnBackPressedDispatcher().onBackPressed();
            activity.getOnBackPressedDispatcher().addCallback(activity, this);
        }
    };

    @PluginMethod
    public void initiate(PluginCall call) {
        JSONObject request = requestOf(call);
        if (request == null) return;
        onMain(call, activity -> {
            // A new initiate starts a new session: the shell initiates again only after terminate,
            // or after a session that never answered.
            if (session != null) session.terminate();
            session = new HyperServices(activity);
            session.initiate(activity, request, new HyperPaymentsCallbackAdapter() {
                @Override
                public void onEvent(JSONObject report, JuspayResponseHandler handler) {
                    raise(report);
                }
            });
            call.resolve();
        });
    }

    @PluginMethod
    public void process(PluginCall call) {
        JSONObject request = requestOf(call);
        if (request == null) return;
        onMain(call, activity -> {
            if (session == null) {
                call.reject("no payment session: initiate first", "NOT_INITIATED");
                return;
            }
            backToSdk.remove();
            activity.getOnBackPressedDispatcher().addCallback(activity, backToSdk);
            session.process(activity, request);
            call.resolve();
        });
    }

    @PluginMethod
    public void terminate(PluginCall call) {
        onMain(call, activity -> {
            if (session != null) session.terminate();
            session = null;
            backToSdk.remove();
            call.resolve();
        });
    }

    private void raise(JSONObject report) {
        String text = report == null ? "{}" : report.toString();
        if ("process_result".equals(report == null ? null : report.optString("event"))) {
            FragmentActivity activity = getActivity();
            if (activity != null) activity.runOnUiThread(backToSdk::remove);
        }
        JSObject event = new JSObject();
        event.put("report", text);
        notifyListeners(EVENT, event);
    }

    /** The call's `request` read as a JSON object; the call is rejected when it is not one. */
    private static JSONObject requestOf(PluginCall call) {
        String text = call.getString("request");
        if (text == null) {
            call.reject("no request", "BAD_REQUEST");
            return null;
        }
        try {
            return new JSONObject(text);
        } catch (JSONException e) {
            call.reject("the request is not a JSON object", "BAD_REQUEST");
            return null;
        }
    }

    private interface OnActivity {
        void run(FragmentActivity activity);
    }

    private void onMain(PluginCall call, OnActivity work) {
        FragmentActivity activity = getActivity();
        if (activity == null) {
            call.reject("no activity for the payment screens", "NO_ACTIVITY");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                work.run(activity);
            } catch (RuntimeException e) {
                call.reject("the payment SDK refused the call: " + e.getMessage(), "SDK_ERROR", e);
            }
        });
    }
}
