package cn.tinglan.vod.loopbackserver

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/**
 * The offline cache's loopback server: files go from disk to the player's
 * socket on the server's own threads, and JavaScript hears of each request
 * only through an event.
 */
class LoopbackServerModule : Module() {
  private val servers = ConcurrentHashMap<Int, LoopbackFileServer>()
  private val nextId = AtomicInteger(1)

  override fun definition() = ModuleDefinition {
    Name("LoopbackServer")

    Events("onRequest", "onError")

    AsyncFunction("start") { host: String, root: String, token: String, headerTimeoutMs: Int, idleTimeoutMs: Int ->
      val id = nextId.getAndIncrement()
      val server = LoopbackFileServer(
        host,
        root,
        token,
        headerTimeoutMs,
        idleTimeoutMs,
        object : LoopbackFileServer.Events {
          override fun onRequest(path: String, file: String, exists: Boolean) {
            sendEvent("onRequest", mapOf("server" to id, "path" to path, "file" to file, "exists" to exists))
          }

          override fun onError(message: String) {
            sendEvent("onError", mapOf("server" to id, "message" to message))
          }
        },
      )
      servers[id] = server
      mapOf("id" to id, "port" to server.port())
    }

    Function("setRoot") { id: Int, root: String ->
      servers[id]?.setRoot(root)
    }

    AsyncFunction("stop") { id: Int ->
      servers.remove(id)?.close()
    }

    OnDestroy {
      servers.values.forEach { it.close() }
      servers.clear()
    }
  }
}
