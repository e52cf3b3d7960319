package com.quorvo.meeting

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

// A foreground service of type camera and/or microphone with an ongoing notice that brings the
// app to the front. A second start with more types widens it. It outlives the task
// (stopWithTask false) only to report the task's removal, then ends.
class MeetingService : Service() {
  companion object {
    const val EXTRA_ID = "id"
    const val EXTRA_CAMERA = "camera"
    const val EXTRA_MICROPHONE = "microphone"
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "quorvo-meeting"
    private const val NOTIFICATION_ID = 4201

    @Volatile var currentId: String? = null
    @Volatile var taskRemovedListener: ((String) -> Unit)? = null

    fun canRunWithoutMedia(context: Context): Boolean =
      Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||
        ContextCompat.checkSelfPermission(context, Manifest.permission.RECORD_AUDIO) == PackageManager.PERMISSION_GRANTED
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val id = intent?.getStringExtra(EXTRA_ID) ?: return START_NOT_STICKY
    val camera = intent.getBooleanExtra(EXTRA_CAMERA, false)
    val microphone = intent.getBooleanExtra(EXTRA_MICROPHONE, false)
    val title = intent.getStringExtra(EXTRA_TITLE) ?: ""
    val text = intent.getStringExtra(EXTRA_TEXT) ?: ""
    currentId = id

    val manager = getSystemService(NotificationManager::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, title, NotificationManager.IMPORTANCE_LOW))
    }
    val launch = packageManager.getLaunchIntentForPackage(packageName)?.apply {
      addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
    }
    val tap = launch?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
    val notification = NotificationCompat.Builder(this, CHANNEL_ID)
      .setContentTitle(title)
      .setContentText(text)
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(true)
      .setContentIntent(tap)
      .build()

    var types = 0
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      if (camera) types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA
      if (microphone) types = types or ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    }
    if (types == 0 && Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      types = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE
    }
    ServiceCompat.startForeground(this, NOTIFICATION_ID, notification, types)
    return START_NOT_STICKY
  }

  override fun onTaskRemoved(rootIntent: Intent?) {
    currentId?.let { id -> taskRemovedListener?.invoke(id) }
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
    super.onTaskRemoved(rootIntent)
  }

  override fun onDestroy() {
    currentId = null
    super.onDestroy()
  }
}
