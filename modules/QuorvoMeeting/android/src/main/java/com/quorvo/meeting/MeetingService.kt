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
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

// A foreground service of type camera and/or microphone with an ongoing notice that brings the
// app to the front. A second start with more types widens it. It outlives the task
// (stopWithTask false) to report the task's removal, and ends once the page side has released
// the meeting and stopped it, or after a short while.
//
// The module's functions run on the main thread, as the service's callbacks do, so the shared
// state below is only ever touched there. A service started with startForegroundService must
// reach startForeground before it is stopped (the system kills the app otherwise), so a stop
// that arrives while a start is on its way only withdraws the id, and that start stops the
// service itself once it is in the foreground.
class MeetingService : Service() {
  companion object {
    const val EXTRA_ID = "id"
    const val EXTRA_REQUEST = "request"
    const val EXTRA_CAMERA = "camera"
    const val EXTRA_MICROPHONE = "microphone"
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "quorvo-meeting"
    private const val NOTIFICATION_ID = 4201
    private const val TASK_REMOVED_STOP_MS = 3000L

    /** The id whose meeting wants the service; null once that meeting stopped it. */
    var wantedId: String? = null
    /** The id the service is in the foreground for, or null. */
    var runningId: String? = null
    /** Starts on their way, by request number: each is told null once in the foreground, else the reason. */
    val pending = mutableMapOf<Int, (Exception?) -> Unit>()
    var lastRequest = 0

    @Volatile var taskRemovedListener: ((String) -> Unit)? = null

    fun settle(request: Int, error: Exception?) {
      pending.remove(request)?.invoke(error)
    }

    private fun granted(context: Context, permission: String): Boolean =
      ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    /** Android 14 wants a type for every foreground service: without media it takes the microphone's, which needs its grant. */
    fun canRunWithoutMedia(context: Context): Boolean =
      Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE || granted(context, Manifest.permission.RECORD_AUDIO)

    /** The medium whose grant a wanted type lacks on Android 14 and later, where startForeground throws for it; null when none. */
    fun missingGrant(context: Context, camera: Boolean, microphone: Boolean): String? {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return null
      if (camera && !granted(context, Manifest.permission.CAMERA)) return "camera"
      if (microphone && !granted(context, Manifest.permission.RECORD_AUDIO)) return "microphone"
      return null
    }
  }

  private val handler = Handler(Looper.getMainLooper())
  // After the task's removal: the page side had its time to stop the service.
  private val stopAfterTaskRemoved = Runnable {
    wantedId = null
    if (pending.isEmpty()) leave()
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent == null) return START_NOT_STICKY
    val id = intent.getStringExtra(EXTRA_ID) ?: return START_NOT_STICKY
    val request = intent.getIntExtra(EXTRA_REQUEST, 0)
    try {
      enterForeground(
        intent.getBooleanExtra(EXTRA_CAMERA, false),
        intent.getBooleanExtra(EXTRA_MICROPHONE, false),
        intent.getStringExtra(EXTRA_TITLE) ?: "",
        intent.getStringExtra(EXTRA_TEXT) ?: "",
      )
    } catch (error: Exception) {
      // Refused by the system (a missing grant, a start from the background): the start fails
      // with the reason. A service still wanted for the meeting it runs keeps the types it has;
      // otherwise it ends (a later start on its way decides instead).
      settle(request, error)
      if (pending.isEmpty() && (runningId == null || runningId != wantedId)) leave()
      return START_NOT_STICKY
    }
    if (wantedId != id) {
      // The meeting was stopped while this start was on its way.
      settle(request, IllegalStateException("the meeting was stopped before its service started"))
      if (pending.isEmpty()) leave()
      return START_NOT_STICKY
    }
    runningId = id
    settle(request, null)
    return START_NOT_STICKY
  }

  private fun enterForeground(camera: Boolean, microphone: Boolean, title: String, text: String) {
    val manager = getSystemService(NotificationManager::class.java)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      // One channel under one name in the system's settings; the meeting's title is in the notice.
      val name = getString(R.string.quorvo_meeting_channel_name)
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_LOW))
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
      .setSmallIcon(R.drawable.quorvo_meeting_notification)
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
  }

  /** Removes the notice and ends the service; called only with no start on its way. */
  private fun leave() {
    runningId = null
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  override fun onTaskRemoved(rootIntent: Intent?) {
    val id = runningId ?: wantedId
    if (id != null) {
      // The page side ends its meeting, releases the engine and stops the service; should it
      // not get there, the service ends on its own shortly after.
      taskRemovedListener?.invoke(id)
      handler.removeCallbacks(stopAfterTaskRemoved)
      handler.postDelayed(stopAfterTaskRemoved, TASK_REMOVED_STOP_MS)
    } else if (pending.isEmpty()) {
      leave()
    }
    super.onTaskRemoved(rootIntent)
  }

  override fun onDestroy() {
    handler.removeCallbacks(stopAfterTaskRemoved)
    runningId = null
    super.onDestroy()
  }
}
