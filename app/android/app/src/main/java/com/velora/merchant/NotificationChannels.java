package com.velora.merchant;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.graphics.Color;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import androidx.core.app.NotificationCompat;

/**
 * The two channels push messages play through, made before the web app starts,
 * so a message that arrives while the app is in the background rings with the
 * new-order sound from the very first start: the system plays a channel's sound
 * without the app running.
 */
final class NotificationChannels {
    /** On 300 ms, off 200 ms, on 300 ms. */
    private static final long[] NEW_ORDER_VIBRATION = {0, 300, 200, 300};
    private static final long[] UPDATE_VIBRATION = {0, 200};

    private NotificationChannels() {}

    static void create(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;

        AudioAttributes alarm = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION_EVENT)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();

        NotificationChannel newOrders = new NotificationChannel(
            context.getString(R.string.new_order_channel_id),
            context.getString(R.string.new_order_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        Uri sound = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/raw/"
            + context.getString(R.string.new_order_channel_sound));
        newOrders.setSound(sound, alarm);
        newOrders.enableVibration(true);
        newOrders.setVibrationPattern(NEW_ORDER_VIBRATION);
        newOrders.enableLights(true);
        newOrders.setLightColor(Color.BLUE);
        newOrders.setShowBadge(true);
        newOrders.setLockscreenVisibility(NotificationCompat.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(newOrders);

        NotificationChannel updates = new NotificationChannel(
            context.getString(R.string.updates_channel_id),
            context.getString(R.string.updates_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        updates.enableVibration(true);
        updates.setVibrationPattern(UPDATE_VIBRATION);
        updates.setShowBadge(true);
        updates.setLockscreenVisibility(NotificationCompat.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(updates);
    }
}
