package com.velmora.poker;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * The app's update installer: downloads the update package into the app's own storage (one file,
 * replaced by each download), names the version inside it, and hands it to the system installer.
 * Its TypeScript side is src/platform/phone/local-plugins.ts.
 */
@CapacitorPlugin(name = "VelmoraPackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_MIME = "application/vnd.android.package-archive";
    private static final long REPORT_EVERY_BYTES = 256 * 1024;

    private File packageFile() {
        return new File(new File(getContext().getFilesDir(), "updates"), "update.apk");
    }

    @PluginMethod
    public void getDownloadedUpdate(PluginCall call) {
        File file = packageFile();
        if (!file.isFile()) {
            call.reject("no package is stored", "NO_PACKAGE");
            return;
        }
        PackageInfo info = getContext().getPackageManager().getPackageArchiveInfo(file.getPath(), 0);
        if (info == null || info.versionName == null) {
            call.reject("the stored package cannot be read", "BAD_PACKAGE");
            return;
        }
        JSObject result = new JSObject();
        result.put("versionName", info.versionName);
        call.resolve(result);
    }

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url");
        if (address == null || !(address.startsWith("https://") || address.startsWith("http://"))) {
            call.reject("not a web address", "BAD_ADDRESS");
            return;
        }
        new Thread(() -> downloadTo(address, call), "velmora-update-download").start();
    }

    private void downloadTo(String address, PluginCall call) {
        File target = packageFile();
        File partial = new File(target.getPath() + ".part");
        HttpURLConnection connection = null;
        try {
            File folder = target.getParentFile();
            if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                throw new IOException("no folder for the package");
            }
            // From here on the earlier package is no longer relied on.
            if (target.exists() && !target.delete()) throw new IOException("the earlier package stays");
            connection = (HttpURLConnection) new URL(address).openConnection();
            connection.setInstanceFollowRedirects(true);
            int status = connection.getResponseCode();
            if (status != HttpURLConnection.HTTP_OK) throw new IOException("HTTP " + status);
            long total = connection.getContentLengthLong();
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(partial)) {
                byte[] buffer = new byte[64 * 1024];
                long written = 0;
                long reported = 0;
                int read;
                while ((read = in.read(buffer)) != -1) {
                    out.write(buffer, 0, read);
                    written += read;
                    if (written - reported >= REPORT_EVERY_BYTES) {
                        reportProgress(written, total);
                        reported = written;
                    }
                }
                reportProgress(written, total);
            }
            if (!partial.renameTo(target)) throw new IOException("the package could not be stored");
            call.resolve();
        } catch (Exception e) {
            //noinspection ResultOfMethodCallIgnored
            partial.delete();
            call.reject("download failed: " + e.getMessage(), "DOWNLOAD_FAILED", e);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private void reportProgress(long written, long total) {
        JSObject progress = new JSObject();
        progress.put("bytesWritten", written);
        progress.put("totalBytes", total);
        notifyListeners("downloadProgress", progress);
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = packageFile();
        if (!file.isFile()) {
            call.reject("no package is stored", "NO_PACKAGE");
            return;
        }
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_MIME);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no system installer", "NO_INSTALLER", e);
        }
    }
}
