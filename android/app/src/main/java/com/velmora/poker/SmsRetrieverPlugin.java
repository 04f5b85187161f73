package com.velmora.poker;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import android.os.Bundle;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.identity.GetPhoneNumberHintIntentRequest;
import com.google.android.gms.auth.api.identity.Identity;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The SMS retriever of Play services and the phone-number hint picker. Its TypeScript side is
 * src/platform/phone/local-plugins.ts.
 *
 * The retriever hands the app the next SMS that ends with the app's hash, without any SMS
 * permission; the hash is computed here from the package name and the signing certificate, as the
 * retriever's documentation describes, so it is the hash of the build that runs (debug and release
 * builds are signed differently and have different hashes).
 */
@CapacitorPlugin(name = "VelmoraSmsRetriever")
public class SmsRetrieverPlugin extends Plugin {

    private static final String HASH_ALGORITHM = "SHA-256";
    private static final int HASH_BYTES = 9;
    private static final int HASH_LENGTH = 11;
    /** The permission Play services holds when it sends the retriever's broadcast. */
    private static final String RETRIEVER_SEND_PERMISSION = "com.google.android.gms.auth.api.phone.permission.SEND";

    private ActivityResultLauncher<IntentSenderRequest> hintPicker;
    /** The picker call waiting for the player; one picker is shown at a time. */
    private PluginCall hintCall;

    @Override
    public void load() {
        // Registered with the activity as it is created, as result launchers must be.
        hintPicker = bridge.registerForActivityResult(
            new ActivityResultContracts.StartIntentSenderForResult(),
            this::onHintResult
        );
    }

    @PluginMethod
    public void getAppHash(PluginCall call) {
        try {
            String packageName = getContext().getPackageName();
            Signature[] signatures = signingCertificates(packageName);
            if (signatures == null || signatures.length == 0) {
                call.reject("the app has no signing certificate", "NO_SIGNATURE");
                return;
            }
            JSObject result = new JSObject();
            result.put("hash", hashOf(packageName, signatures[0]));
            call.resolve(result);
        } catch (PackageManager.NameNotFoundException | NoSuchAlgorithmException e) {
            call.reject("the app hash cannot be computed: " + e.getMessage(), "NO_HASH", e);
        }
    }

    @PluginMethod
    public void startWatch(PluginCall call) {
        Context context = getContext().getApplicationContext();
        // Each watch has its own receiver: two watches under way both hear the next SMS.
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
                try {
                    context.unregisterReceiver(this);
                } catch (IllegalArgumentException alreadyGone) {
                    // Nothing to undo.
                }
                deliver(call, intent.getExtras());
            }
        };
        // Listening before the retriever starts, so that no SMS can come in between. Play services
        // sends the broadcast from its own process, holding the retriever's send permission: the
        // receiver is exported to that sender only.
        ContextCompat.registerReceiver(
            context,
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            RETRIEVER_SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(context)
            .startSmsRetriever()
            .addOnFailureListener(e -> {
                try {
                    context.unregisterReceiver(receiver);
                } catch (IllegalArgumentException alreadyGone) {
                    // Nothing to undo.
                }
                call.reject("the SMS retriever did not start: " + e.getMessage(), "NOT_STARTED", e);
            });
    }

    private static void deliver(PluginCall call, Bundle extras) {
        Status status = extras == null ? null : BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
        if (status == null) {
            call.reject("the SMS retriever answered without a status", "NO_STATUS");
            return;
        }
        switch (status.getStatusCode()) {
            case CommonStatusCodes.SUCCESS: {
                String message = extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE);
                JSObject result = new JSObject();
                result.put("message", message == null ? "" : message);
                call.resolve(result);
                break;
            }
            case CommonStatusCodes.TIMEOUT:
                call.reject("no SMS came for the app in time", "TIMEOUT");
                break;
            default:
                call.reject("the SMS retriever failed: " + status.getStatusCode(), "FAILED");
        }
    }

    @PluginMethod
    public void getPhoneNumberHint(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("no activity to show the picker on", "NO_ACTIVITY");
            return;
        }
        if (hintCall != null) {
            call.reject("the phone-number picker is already showing", "BUSY");
            return;
        }
        GetPhoneNumberHintIntentRequest request = GetPhoneNumberHintIntentRequest.builder().build();
        Identity.getSignInClient(activity)
            .getPhoneNumberHintIntent(request)
            .addOnSuccessListener(pending -> showPicker(call, pending))
            .addOnFailureListener(e -> call.reject("no phone-number picker: " + e.getMessage(), "NO_PICKER", e));
    }

    private void showPicker(PluginCall call, PendingIntent pending) {
        hintCall = call;
        try {
            hintPicker.launch(new IntentSenderRequest.Builder(pending.getIntentSender()).build());
        } catch (RuntimeException e) {
            hintCall = null;
            call.reject("the phone-number picker did not open: " + e.getMessage(), "NO_PICKER", e);
        }
    }

    private void onHintResult(ActivityResult result) {
        PluginCall call = hintCall;
        hintCall = null;
        if (call == null) return;
        JSObject answer = new JSObject();
        if (result.getResultCode() != Activity.RESULT_OK || result.getData() == null) {
            // Dismissed without a choice.
            answer.put("phoneNumber", "");
            call.resolve(answer);
            return;
        }
        try {
            String number = Identity.getSignInClient(getActivity()).getPhoneNumberFromIntent(result.getData());
            answer.put("phoneNumber", number == null ? "" : number);
            call.resolve(answer);
        } catch (Exception e) {
            call.reject("the chosen number cannot be read: " + e.getMessage(), "NO_NUMBER", e);
        }
    }

    private Signature[] signingCertificates(String packageName) throws PackageManager.NameNotFoundException {
        PackageManager manager = getContext().getPackageManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
            SigningInfo signing = info.signingInfo;
            // The certificates the installed package is signed with now, not earlier ones of a
            // rotated key.
            return signing == null ? null : signing.getApkContentsSigners();
        }
        @SuppressWarnings("deprecation")
        PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES);
        @SuppressWarnings("deprecation")
        Signature[] signatures = info.signatures;
        return signatures;
    }

    /**
     * The retriever's app hash: SHA-256 of the package name, a space and the certificate in hex
     * characters; the first nine bytes in Base64 without padding, cut to eleven characters.
     */
    static String hashOf(String packageName, Signature signature) throws NoSuchAlgorithmException {
        return hashOf(packageName, signature.toCharsString());
    }

    static String hashOf(String packageName, String certificateChars) throws NoSuchAlgorithmException {
        MessageDigest digest = MessageDigest.getInstance(HASH_ALGORITHM);
        digest.update((packageName + " " + certificateChars).getBytes(StandardCharsets.UTF_8));
        byte[] head = new byte[HASH_BYTES];
        System.arraycopy(digest.digest(), 0, head, 0, HASH_BYTES);
        String text = Base64.encodeToString(head, Base64.NO_PADDING | Base64.NO_WRAP);
        return text.substring(0, HASH_LENGTH);
    }
}
