package cn.tinglan.vod.hardwarekeys

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

/** Hands the activity's key-down events to the module; found by autolinking by its name. */
class HardwareKeysPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context?): List<ReactActivityHandler> {
    return listOf(object : ReactActivityHandler {
      override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
        // Repeats pass on; so does every key the page has not asked for.
        if (event != null && event.repeatCount > 0) return false
        return HardwareKeys.deliver(keyCode)
      }
    })
  }
}
