package com.quorvo.legacystore

import android.content.Context
import android.os.Build
import android.view.View
import android.view.WindowInsets
import android.view.WindowManager
import android.view.inputmethod.InputMethodManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The window operations of the app's legacy store module. The other operations of the module's
// JavaScript interface are served by its JavaScript side while this module does not define them.
class QuorvoLegacyStoreModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvoLegacyStore")

    // Full screen: the status bar is hidden (immersive or full-screen window).
    AsyncFunction("isFullscreen") {
      val window = appContext.currentActivity?.window ?: return@AsyncFunction false
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        val insets = window.decorView.rootWindowInsets ?: return@AsyncFunction false
        !insets.isVisible(WindowInsets.Type.statusBars())
      } else {
        @Suppress("DEPRECATION")
        val flags = window.attributes.flags and WindowManager.LayoutParams.FLAG_FULLSCREEN
        @Suppress("DEPRECATION")
        val ui = window.decorView.systemUiVisibility and View.SYSTEM_UI_FLAG_FULLSCREEN
        flags != 0 || ui != 0
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("hideSoftInput") {
      val activity = appContext.currentActivity ?: return@AsyncFunction null
      val view = activity.currentFocus ?: activity.window.decorView
      val manager = activity.getSystemService(Context.INPUT_METHOD_SERVICE) as InputMethodManager
      manager.hideSoftInputFromWindow(view.windowToken, 0)
      null
    }.runOnQueue(Queues.MAIN)
  }
}
