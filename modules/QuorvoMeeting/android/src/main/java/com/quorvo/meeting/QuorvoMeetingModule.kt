package com.quorvo.meeting

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The meeting's foreground service: start (or widen) it under an id, stop it, and tell the
// page side when the user removes the app's task while it runs.
class QuorvoMeetingModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvoMeeting")

    Events(TASK_REMOVED_EVENT)

    OnCreate {
      MeetingService.taskRemovedListener = { id -> sendEvent(TASK_REMOVED_EVENT, mapOf("serviceId" to id)) }
    }

    OnDestroy {
      MeetingService.taskRemovedListener = null
    }

    AsyncFunction("start") { id: String, camera: Boolean, microphone: Boolean, title: String, text: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      // Android 14 wants a type for every foreground service; a meeting with neither medium
      // gets the microphone type when it may, else runs without the service.
      if (!camera && !microphone && !MeetingService.canRunWithoutMedia(context)) return@AsyncFunction
      val intent = Intent(context, MeetingService::class.java)
        .putExtra(MeetingService.EXTRA_ID, id)
        .putExtra(MeetingService.EXTRA_CAMERA, camera)
        .putExtra(MeetingService.EXTRA_MICROPHONE, microphone)
        .putExtra(MeetingService.EXTRA_TITLE, title)
        .putExtra(MeetingService.EXTRA_TEXT, text)
      ContextCompat.startForegroundService(context, intent)
    }

    AsyncFunction("stop") { id: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      if (MeetingService.currentId == id) context.stopService(Intent(context, MeetingService::class.java))
    }
  }

  companion object {
    const val TASK_REMOVED_EVENT = "QuorvoMeetingTaskRemoved"
  }
}
