package app.kelvora.terminal;

import android.app.admin.DeviceAdminReceiver;

/** Lets the app be made device owner, so lock task mode starts without asking the user. */
public class KioskAdminReceiver extends DeviceAdminReceiver {}
