package cn.tinglan.vod.hardwarekeys

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.lang.ref.WeakReference

/**
 * The keys the page takes. The activity must answer at once whether it
 * consumed a key, so the page says beforehand which key codes are its own.
 */
internal object HardwareKeys {
  @Volatile private var captured: Set<Int> = emptySet()
  @Volatile private var module: WeakReference<HardwareKeysModule>? = null

  fun attach(target: HardwareKeysModule?) {
    module = target?.let { WeakReference(it) }
    if (target == null) captured = emptySet()
  }

  fun capture(codes: List<Int>) {
    captured = codes.toSet()
  }

  fun deliver(keyCode: Int): Boolean {
    val target = module?.get() ?: return false
    if (keyCode !in captured) return false
    // While the app tears down the module may have lost its context or its
    // JavaScript object, and sendEvent throws on the UI thread: the key then
    // goes to the system as if the page had not asked for it.
    return try {
      target.sendEvent("onKeyDown", mapOf("keyCode" to keyCode))
      true
    } catch (e: RuntimeException) {
      false
    }
  }
}

class HardwareKeysModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HardwareKeys")

    Events("onKeyDown")

    OnCreate { HardwareKeys.attach(this@HardwareKeysModule) }

    OnDestroy { HardwareKeys.attach(null) }

    Function("setCapturedKeys") { codes: List<Int> -> HardwareKeys.capture(codes) }
  }
}
