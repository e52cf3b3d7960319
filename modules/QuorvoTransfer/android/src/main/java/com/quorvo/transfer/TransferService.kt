package com.quorvo.transfer

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

// A foreground service of type dataSync that keeps the app's process running (not frozen, with
// network in Doze) while uploads the user started are under way, with one notice that shows
// their progress, and a partial wake lock so the CPU does not sleep under a transfer with the
// screen off. It runs while at least one transfer is wanted.
//
// The module's functions run on the main thread, as the service's callbacks do, so the shared
// state below is only touched there. A service started with startForegroundService must reach
// startForeground before it stops (the system kills the app otherwise): a stop that arrives
// while the start is on its way only withdraws its transfer, and the service leaves once it is
// in the foreground with none left.
class TransferService : Service() {
  class Transfer(val title: String, var sent: Double = 0.0, var total: Double = 0.0)

  companion object {
    const val EXTRA_CHANNEL = "channel"
    private const val CHANNEL_ID = "quorvo-transfer"
    private const val NOTIFICATION_ID = 4301
    // Android 15 gives a dataSync service 6 hours a day; the lock never outlasts that.
    private const val WAKE_LOCK_MS = 6 * 60 * 60 * 1000L

    /** The transfers that want the service, oldest first. */
    val transfers = LinkedHashMap<String, Transfer>()
    /** Starts waiting for the service to reach the foreground: told null once it has, else the reason. */
    val pending = mutableMapOf<String, (Exception?) -> Unit>()
    /** A startForegroundService on its way. */
    var starting = false
    var running: TransferService? = null

    /** Told the id and the reason when the system stops a transfer's service (Android 15's time limit). */
    @Volatile var stoppedListener: ((String, String) -> Unit)? = null

    fun settleAll(error: Exception?) {
      val waiting = pending.values.toList()
      pending.clear()
      waiting.forEach { it(error) }
    }
  }

  private var wakeLock: PowerManager.WakeLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  private fun releaseWakeLock() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    starting = false
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val name = intent?.getStringExtra(EXTRA_CHANNEL) ?: "Uploads"
        getSystemService(NotificationManager::class.java)
          ?.createNotificationChannel(NotificationChannel(CHANNEL_ID, name, NotificationManager.IMPORTANCE_LOW))
      }
      val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0
      ServiceCompat.startForeground(this, NOTIFICATION_ID, notice(), type)
    } catch (error: Exception) {
      // Refused (a start from the background, Android 15's daily data-sync time used up): the
      // transfers go on without the service, as far as the system lets them.
      transfers.clear()
      settleAll(error)
      stopSelf()
      return START_NOT_STICKY
    }
    running = this
    if (wakeLock == null) {
      wakeLock = getSystemService(PowerManager::class.java)
        ?.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "quorvo:transfer")
        ?.apply { acquire(WAKE_LOCK_MS) }
    }
    settleAll(null)
    if (transfers.isEmpty()) leave()
    return START_NOT_STICKY
  }

  private fun notice() = NotificationCompat.Builder(this, CHANNEL_ID).apply {
    val first = transfers.values.firstOrNull()
    val sent = transfers.values.sumOf { it.sent }
    val total = transfers.values.sumOf { it.total }
    setContentTitle(first?.title ?: "")
    if (transfers.size > 1) setNumber(transfers.size)
    if (total > 0) {
      val percent = (sent * 100 / total).toInt().coerceIn(0, 100)
      setProgress(100, percent, false)
      setContentText("$percent%")
    } else {
      setProgress(0, 0, true)
    }
    setSmallIcon(android.R.drawable.stat_sys_upload)
    setOngoing(true)
    setOnlyAlertOnce(true)
    packageManager.getLaunchIntentForPackage(packageName)?.let {
      it.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_REORDER_TO_FRONT)
      setContentIntent(PendingIntent.getActivity(this@TransferService, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
    }
  }.build()

  /** Shows the transfers' progress as it is now. */
  fun refresh() {
    getSystemService(NotificationManager::class.java)?.notify(NOTIFICATION_ID, notice())
  }

  /** Removes the notice and ends the service; called only when it is in the foreground. */
  fun leave() {
    running = null
    releaseWakeLock()
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  // Android 15 and later: a dataSync service's daily time is used up. The service must stop at
  // once; every transfer it kept is told, and the page side ends it with one error.
  override fun onTimeout(startId: Int, fgsType: Int) {
    stopTransfers("timeout")
  }

  private fun stopTransfers(reason: String) {
    val ids = transfers.keys.toList()
    transfers.clear()
    ids.forEach { stoppedListener?.invoke(it, reason) }
    if (running === this) leave() else stopSelf()
  }

  override fun onDestroy() {
    // Destroyed with transfers still wanted: the system took the service away.
    if (transfers.isNotEmpty()) {
      val ids = transfers.keys.toList()
      transfers.clear()
      ids.forEach { stoppedListener?.invoke(it, "destroyed") }
    }
    if (running === this) running = null
    releaseWakeLock()
    super.onDestroy()
  }
}
