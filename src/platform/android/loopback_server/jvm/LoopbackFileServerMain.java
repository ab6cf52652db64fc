package cn.tinglan.vod.loopbackserver;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

/**
 * Runs the app's loopback server in a desktop JVM for the Node tests and the
 * bench: `java LoopbackFileServerMain <host> <root> <token> <headerMs> <idleMs>`.
 * Prints {"port":n}, then one JSON line per event; reads "root <path>" lines,
 * answering each with {"event":"root"}, and stops at the end of its input.
 */
public final class LoopbackFileServerMain {
  private LoopbackFileServerMain() {}

  public static void main(String[] args) throws Exception {
    PrintStream out = new PrintStream(System.out, true, "UTF-8");
    LoopbackFileServer server = new LoopbackFileServer(
        args[0], args[1], args[2], Integer.parseInt(args[3]), Integer.parseInt(args[4]),
        new LoopbackFileServer.Events() {
          @Override
          public void onRequest(String path, String file, boolean exists) {
            emit(out, "{\"event\":\"request\",\"path\":" + quote(path) + ",\"file\":" + quote(file)
                + ",\"exists\":" + exists + "}");
          }

          @Override
          public void onError(String message) {
            emit(out, "{\"event\":\"error\",\"message\":" + quote(message) + "}");
          }
        });
    emit(out, "{\"port\":" + server.port() + "}");
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line; (line = in.readLine()) != null; ) {
      if (line.startsWith("root ")) {
        server.setRoot(line.substring("root ".length()));
        emit(out, "{\"event\":\"root\"}");
      }
    }
    server.close();
    System.exit(0);
  }

  private static synchronized void emit(PrintStream out, String line) {
    out.println(line);
  }

  private static String quote(String text) {
    StringBuilder json = new StringBuilder("\"");
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == '"' || c == '\\') json.append('\\').append(c);
      else if (c < 0x20) json.append(String.format("\\u%04x", (int) c));
      else json.append(c);
    }
    return json.append('"').toString();
  }
}
