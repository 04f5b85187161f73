package com.velmora.poker;

import android.app.Activity;
import android.content.Context;
import android.os.Bundle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.webengage.sdk.android.WebEngage;
import com.webengage.sdk.android.WebEngageConfig;
import com.webengage.sdk.android.actions.render.InAppNotificationData;
import com.webengage.sdk.android.actions.render.PushNotificationData;
import com.webengage.sdk.android.callbacks.InAppNotificationCallbacks;
import com.webengage.sdk.android.callbacks.PushNotificationCallbacks;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The WebEngage engagement SDK: start, the player's login and attributes, events and screens, and
 * the push and in-app callbacks raised as events. Its TypeScript side is
 * src/platform/phone/local-plugins.ts.
 *
 * The callbacks are registered as the app starts, before the shell: a push the player tapped to
 * open the app is held ("pushClick" is retained) until the shell listens. Campaign data reach the
 * shell as plugin event data, never as script text, so no value of a campaign can break or run
 * as script in the app's web view. The license code is a setting of the build and is not logged.
 */
@CapacitorPlugin(name = "VelmoraWebEngage")
public class WebEngagePlugin extends Plugin implements PushNotificationCallbacks, InAppNotificationCallbacks {

    /** Set once the SDK has been started; its session follows the activity from then on. */
    private volatile boolean engaged;

    @Override
    public void load() {
        WebEngage.registerPushNotificationCallback(this);
        WebEngage.registerInAppNotificationCallback(this);
    }

    @PluginMethod
    public void engage(PluginCall call) {
        String licenseCode = call.getString("licenseCode");
        if (licenseCode == null || licenseCode.isEmpty()) {
            call.reject("no WebEngage license code in this build", "NO_LICENSE_CODE");
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to start WebEngage on", "NO_ACTIVITY");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                if (!engaged) {
                    WebEngageConfig config = new WebEngageConfig.Builder().setWebEngageKey(licenseCode).build();
                    WebEngage.engage(activity.getApplicationContext(), config);
                    engaged = true;
                    // The activity is already showing: its session starts now, later ones follow
                    // the activity's start and stop.
                    WebEngage.get().analytics().start(activity);
                }
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("WebEngage did not start: " + e.getMessage(), "NOT_STARTED", e);
            }
        });
    }

    @PluginMethod
    public void login(PluginCall call) {
        String userId = call.getString("userId");
        if (userId == null || userId.isEmpty()) {
            call.reject("no user id", "BAD_ARGUMENT");
            return;
        }
        if (!ready(call)) return;
        WebEngage.get().user().login(userId);
        call.resolve();
    }

    @PluginMethod
    public void setAttribute(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty()) {
            call.reject("no attribute name", "BAD_ARGUMENT");
            return;
        }
        if (!ready(call)) return;
        Map<String, Object> attributes = new HashMap<>();
        attributes.put(name, plain(call.getData().opt("value")));
        WebEngage.get().user().setAttributes(attributes);
        call.resolve();
    }

    @PluginMethod
    public void track(PluginCall call) {
        String eventName = call.getString("eventName");
        if (eventName == null || eventName.isEmpty()) {
            call.reject("no event name", "BAD_ARGUMENT");
            return;
        }
        if (!ready(call)) return;
        JSObject attributes = call.getObject("attributes");
        if (attributes == null) WebEngage.get().analytics().track(eventName);
        else WebEngage.get().analytics().track(eventName, mapOf(attributes));
        call.resolve();
    }

    @PluginMethod
    public void screen(PluginCall call) {
        String name = call.getString("name");
        if (name == null || name.isEmpty()) {
            call.reject("no screen name", "BAD_ARGUMENT");
            return;
        }
        if (!ready(call)) return;
        JSObject data = call.getObject("data");
        if (data == null || data.length() == 0) WebEngage.get().analytics().screenNavigated(name);
        else WebEngage.get().analytics().screenNavigated(name, mapOf(data));
        call.resolve();
    }

    @Override
    protected void handleOnStart() {
        Activity activity = getActivity();
        if (engaged && activity != null) WebEngage.get().analytics().start(activity);
    }

    @Override
    protected void handleOnStop() {
        Activity activity = getActivity();
        if (engaged && activity != null) WebEngage.get().analytics().stop(activity);
    }

    private boolean ready(PluginCall call) {
        if (engaged) return true;
        call.reject("WebEngage has not been started", "NOT_STARTED");
        return false;
    }

    // Push callbacks

    @Override
    public PushNotificationData onPushNotificationReceived(Context context, PushNotificationData data) {
        return data;
    }

    @Override
    public void onPushNotificationShown(Context context, PushNotificationData data) {}

    @Override
    public boolean onPushNotificationClicked(Context context, PushNotificationData data) {
        raisePushClick(data.getPrimeCallToAction() == null ? null : data.getPrimeCallToAction().getAction(), data.getCustomData());
        // The SDK goes on with the push's own action (opening the app or its link).
        return false;
    }

    @Override
    public boolean onPushNotificationActionClicked(Context context, PushNotificationData data, String buttonId) {
        raisePushClick(
            data.getCallToActionById(buttonId) == null ? null : data.getCallToActionById(buttonId).getAction(),
            data.getCustomData()
        );
        return false;
    }

    @Override
    public void onPushNotificationDismissed(Context context, PushNotificationData data) {}

    private void raisePushClick(String link, Bundle customData) {
        JSObject event = new JSObject();
        if (link != null) event.put("deeplink", link);
        // The campaign's own key-value pairs, values keeping their types.
        if (customData != null) event.put("customData", jsonOf(customData));
        notifyListeners("pushClick", event, true);
    }

    // In-app callbacks

    @Override
    public InAppNotificationData onInAppNotificationPrepared(Context context, InAppNotificationData data) {
        return data;
    }

    @Override
    public void onInAppNotificationShown(Context context, InAppNotificationData data) {
        notifyListeners("inAppShown", messageEvent(data));
    }

    @Override
    public boolean onInAppNotificationClicked(Context context, InAppNotificationData data, String actionId) {
        JSObject event = messageEvent(data);
        if (actionId != null) event.put("actionId", actionId);
        notifyListeners("inAppClick", event, true);
        return false;
    }

    @Override
    public void onInAppNotificationDismissed(Context context, InAppNotificationData data) {
        notifyListeners("inAppDismissed", messageEvent(data));
    }

    private static JSObject messageEvent(InAppNotificationData data) {
        JSObject event = new JSObject();
        JSONObject message = data == null ? null : data.getData();
        event.put("message", message == null ? new JSONObject() : message);
        return event;
    }

    // Values between JSON and the SDK

    private static JSONObject jsonOf(Bundle bundle) {
        JSONObject json = new JSONObject();
        for (String key : bundle.keySet()) {
            try {
                @SuppressWarnings("deprecation")
                Object value = bundle.get(key);
                json.put(key, value instanceof Bundle ? jsonOf((Bundle) value) : JSONObject.wrap(value));
            } catch (JSONException e) {
                // A value JSON cannot hold (not finite): left out.
            }
        }
        return json;
    }

    private static Map<String, Object> mapOf(JSONObject json) {
        Map<String, Object> map = new HashMap<>();
        Iterator<String> keys = json.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            map.put(key, plain(json.opt(key)));
        }
        return map;
    }

    /** A JSON value as the SDK takes attributes: maps, lists, texts, numbers, booleans, or null. */
    private static Object plain(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) return mapOf((JSONObject) value);
        if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            List<Object> list = new ArrayList<>(array.length());
            for (int i = 0; i < array.length(); i++) list.add(plain(array.opt(i)));
            return Collections.unmodifiableList(list);
        }
        return value;
    }
}
