package com.zuvaro.driver;

import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The settings screens that decide whether the phone lets Zuvaro record a trip in the background.
 * Which screens a phone needs is decided in the app's TypeScript; this only reports the phone and
 * opens a screen, answering opened=false where a phone lacks it instead of crashing the app.
 */
@CapacitorPlugin(name = "TrackingSettings")
public class TrackingSettingsPlugin extends Plugin {

    @PluginMethod
    public void facts(PluginCall call) {
        Context context = getContext();
        JSObject facts = new JSObject();
        facts.put("maker", Build.MANUFACTURER);
        facts.put("brand", Build.BRAND);
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        if (power != null) {
            facts.put("batteryOptimisationIgnored", power.isIgnoringBatteryOptimizations(context.getPackageName()));
        }
        call.resolve(facts);
    }

    @PluginMethod
    public void open(PluginCall call) {
        Intent intent = intentFor(call);
        if (intent == null) {
            call.reject("unknown settings screen: " + call.getData().toString());
            return;
        }
        JSObject result = new JSObject();
        try {
            getActivity().startActivity(intent);
            result.put("opened", true);
        } catch (RuntimeException refused) {
            // Not every phone has every screen (ActivityNotFoundException), some makers keep theirs
            // closed to other apps (SecurityException), and a few ROMs refuse in ways of their own.
            result.put("opened", false);
        }
        call.resolve(result);
    }

    private Intent intentFor(PluginCall call) {
        String packageName = getContext().getPackageName();
        String kind = call.getString("kind", "");
        switch (kind) {
            case "battery_optimisation":
                return new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
            case "app_details":
                return new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
            case "maker_screen": {
                String makerPackage = call.getString("packageName");
                String activity = call.getString("activity");
                if (makerPackage == null || activity == null) return null;
                Intent intent = new Intent();
                intent.setComponent(new ComponentName(makerPackage, activity));
                // Some makers' screens go straight to the app they are given; the others ignore these.
                intent.putExtra("package_name", packageName);
                intent.putExtra("package_label", getContext().getApplicationInfo().loadLabel(getContext().getPackageManager()).toString());
                return intent;
            }
            default:
                return null;
        }
    }
}
