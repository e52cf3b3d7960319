package com.quorvo.transfer

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The transfer's foreground service could not start; the message says why. */
class TransferServiceException(message: String?, cause: Throwable? = null) :
  CodedException("ERR_TRANSFER_SERVICE", message, cause)

// Keeps uploads running in the background: start a transfer (the service comes up with the
// first), report its progress, stop it (the service leaves with the last), and tell the page
// side when the system stops the service. Every function runs on the main thread, where the
// service keeps its state (see TransferService).
class QuorvoTransferModule : Module() {
  private val stopped: (String, String) -> Unit = { id, reason -> sendEvent(STOPPED_EVENT, mapOf("id" to id, "reason" to reason)) }

  override fun definition() = ModuleDefinition {
    Name("QuorvoTransfer")

    Events(STOPPED_EVENT)

    OnCreate {
      TransferService.stoppedListener = stopped
    }

    OnDestroy {
      if (TransferService.stoppedListener === stopped) TransferService.stoppedListener = null
    }

    // Resolves once the service is in the foreground for this transfer; rejects when the system
    // refuses it or the transfer was stopped first.
    AsyncFunction("start") { id: String, title: String, channel: String, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      TransferService.transfers[id] = TransferService.Transfer(title)
      val service = TransferService.running
      if (service != null) {
        service.refresh()
        promise.resolve()
        return@AsyncFunction
      }
      if (!TransferService.starting) {
        try {
          ContextCompat.startForegroundService(context, Intent(context, TransferService::class.java).putExtra(TransferService.EXTRA_CHANNEL, channel))
        } catch (error: Exception) {
          // Android 12+ refuses a start from the background: no service comes up.
          TransferService.transfers.remove(id)
          throw TransferServiceException("the system refused the upload service: ${error.message}", error)
        }
        TransferService.starting = true
      }
      TransferService.pending.remove(id)?.invoke(IllegalStateException("started again"))
      TransferService.pending[id] = { error ->
        when {
          error != null -> promise.reject(TransferServiceException(error.message, error))
          TransferService.transfers.containsKey(id) -> promise.resolve()
          else -> promise.reject(TransferServiceException("the upload was stopped before its service started"))
        }
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("progress") { id: String, sent: Double, total: Double ->
      val transfer = TransferService.transfers[id] ?: return@AsyncFunction null
      transfer.sent = sent
      transfer.total = total
      TransferService.running?.refresh()
      null
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { id: String ->
      TransferService.transfers.remove(id)
      // With the start on its way the service leaves itself once it is in the foreground.
      val service = TransferService.running ?: return@AsyncFunction null
      if (TransferService.transfers.isEmpty()) service.leave() else service.refresh()
      null
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    const val STOPPED_EVENT = "QuorvoTransferStopped"
  }
}
