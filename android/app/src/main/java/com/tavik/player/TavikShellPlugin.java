package com.tavik.player;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the page asks of the Android shell (src/platform/tv/runtime.ts, TavikShellPlugin): the app
 * information the update check needs, the loopback relay's address and token, keeping the screen
 * on while the player plays, opening links in another app, and ending the app.
 */
@CapacitorPlugin(name = "TavikShell")
public class TavikShellPlugin extends Plugin {
    private LoopbackRelay relay() {
        return ((MainActivity) getActivity()).relay();
    }

    @PluginMethod
    public void info(PluginCall call) {
        JSObject info = new JSObject();
        try {
            PackageManager manager = getContext().getPackageManager();
            String name = getContext().getPackageName();
            PackageInfo pkg = manager.getPackageInfo(name, 0);
            info.put("versionName", pkg.versionName);
            info.put("versionCode", Build.VERSION.SDK_INT >= 28 ? pkg.getLongVersionCode() : pkg.versionCode);
            info.put("installer", installerOf(manager, name));
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("The app's own package is not installed?", e);
            return;
        }
        info.put("apiLevel", Build.VERSION.SDK_INT);
        info.put("relayBase", relay().base());
        info.put("relayToken", relay().token());
        call.resolve(info);
    }

    private static Object installerOf(PackageManager manager, String name) {
        try {
            String installer = Build.VERSION.SDK_INT >= 30
                ? manager.getInstallSourceInfo(name).getInstallingPackageName()
                : manager.getInstallerPackageName(name);
            return installer == null ? JSObject.NULL : installer;
        } catch (PackageManager.NameNotFoundException | IllegalArgumentException e) {
            return JSObject.NULL;
        }
    }

    @PluginMethod
    public void keepAwake(PluginCall call) {
        boolean on = Boolean.TRUE.equals(call.getBoolean("on", false));
        getActivity().runOnUiThread(() -> {
            if (on) getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
            else getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
            call.resolve();
        });
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        String url = call.getString("url", "");
        JSObject result = new JSObject();
        // Only web addresses and store links; nothing that could start another app's private screens.
        if (!(url.startsWith("https://") || url.startsWith("http://") || url.startsWith("market://"))) {
            result.put("opened", false);
            call.resolve(result);
            return;
        }
        try {
            Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            result.put("opened", true);
        } catch (ActivityNotFoundException e) {
            result.put("opened", false);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void exitApp(PluginCall call) {
        call.resolve();
        getActivity().runOnUiThread(() -> getActivity().finishAndRemoveTask());
    }
}
