package com.quorvo.meeting

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The meeting's foreground service could not start; the message says why. */
class MeetingServiceException(message: String?, cause: Throwable? = null) :
  CodedException("ERR_MEETING_SERVICE", message, cause)

// The meeting's foreground service: start (or widen) it under an id, stop it, and tell the
// page side when the user removes the app's task while it runs. Both functions run on the main
// thread, where the service keeps its state (see MeetingService).
class QuorvoMeetingModule : Module() {
  // This module's own listener: a module that goes away clears it only while it is still the one set.
  private val taskRemoved: (String) -> Unit = { id -> sendEvent(TASK_REMOVED_EVENT, mapOf("serviceId" to id)) }

  override fun definition() = ModuleDefinition {
    Name("QuorvoMeeting")

    Events(TASK_REMOVED_EVENT)

    OnCreate {
      MeetingService.taskRemovedListener = taskRemoved
    }

    OnDestroy {
      if (MeetingService.taskRemovedListener === taskRemoved) MeetingService.taskRemovedListener = null
    }

    // Resolves once the service is in the foreground; rejects with the reason when the system
    // refuses it or the meeting was stopped first.
    AsyncFunction("start") { id: String, camera: Boolean, microphone: Boolean, title: String, text: String, promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val missing = MeetingService.missingGrant(context, camera, microphone)
      if (missing != null) throw MeetingServiceException("the $missing permission is not granted")
      // A meeting with neither medium gets the microphone type when it may, else runs without the service.
      if (!camera && !microphone && !MeetingService.canRunWithoutMedia(context)) {
        promise.resolve()
        return@AsyncFunction
      }
      MeetingService.lastRequest += 1
      val request = MeetingService.lastRequest
      val intent = Intent(context, MeetingService::class.java)
        .putExtra(MeetingService.EXTRA_ID, id)
        .putExtra(MeetingService.EXTRA_REQUEST, request)
        .putExtra(MeetingService.EXTRA_CAMERA, camera)
        .putExtra(MeetingService.EXTRA_MICROPHONE, microphone)
        .putExtra(MeetingService.EXTRA_TITLE, title)
        .putExtra(MeetingService.EXTRA_TEXT, text)
      try {
        ContextCompat.startForegroundService(context, intent)
      } catch (error: Exception) {
        // Android 12+ refuses a start from the background: no service comes up.
        throw MeetingServiceException("the system refused the meeting service: ${error.message}", error)
      }
      MeetingService.wantedId = id
      MeetingService.pending[request] = { error ->
        if (error == null) promise.resolve() else promise.reject(MeetingServiceException(error.message, error))
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { id: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (MeetingService.wantedId == id) MeetingService.wantedId = null
      // With a start on its way the service stops itself once it is in the foreground.
      if (MeetingService.runningId == id && MeetingService.pending.isEmpty()) {
        MeetingService.runningId = null
        context.stopService(Intent(context, MeetingService::class.java))
      }
    }.runOnQueue(Queues.MAIN)
  }

  companion object {
    const val TASK_REMOVED_EVENT = "QuorvoMeetingTaskRemoved"
  }
}
