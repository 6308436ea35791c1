package app.kelvora.terminal;

import android.app.Activity;
import android.app.admin.DevicePolicyManager;
import android.content.ComponentName;
import android.content.Context;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The host side of the "kelvora/kiosk" channel: lock task mode and immersive full screen, both on
 * or both off. Without device-owner setup Android asks the user to confirm the pinning.
 */
@CapacitorPlugin(name = "Kiosk")
public class KioskPlugin extends Plugin {

    @PluginMethod
    public void setKioskEnabled(PluginCall call) {
        Boolean enabled = call.getBoolean("enabled");
        if (enabled == null) {
            call.reject("O pedido não diz se o modo quiosque deve ser ligado.", "INVALID_ARGUMENT");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            try {
                if (enabled) {
                    allowLockTaskIfOwner(activity);
                    activity.startLockTask();
                } else {
                    activity.stopLockTask();
                }
                setImmersive(activity.getWindow(), enabled);
                call.resolve();
            } catch (SecurityException error) {
                call.reject("O Android recusou o modo quiosque: " + error.getMessage(), "LOCK_TASK_DENIED", error);
            } catch (RuntimeException error) {
                call.reject("O modo quiosque falhou: " + error.getMessage(), "KIOSK_FAILED", error);
            }
        });
    }

    /** As device owner the app may lock itself in without the user's confirmation. */
    private static void allowLockTaskIfOwner(Activity activity) {
        DevicePolicyManager policy = (DevicePolicyManager) activity.getSystemService(Context.DEVICE_POLICY_SERVICE);
        if (policy != null && policy.isDeviceOwnerApp(activity.getPackageName())) {
            ComponentName admin = new ComponentName(activity, KioskAdminReceiver.class);
            policy.setLockTaskPackages(admin, new String[] { activity.getPackageName() });
        }
    }

    private static void setImmersive(Window window, boolean immersive) {
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        if (immersive) {
            controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            controller.hide(WindowInsetsCompat.Type.systemBars());
        } else {
            controller.show(WindowInsetsCompat.Type.systemBars());
        }
    }
}
