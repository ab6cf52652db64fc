package cn.tinglan.vod.loopbackserver;

import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Serves the files of the offline cache to the player on the loopback
 * address: "/<token>/<folder>/<file>" under the root, everything else 404.
 * Bytes never cross to JavaScript; only one event per request does.
 *
 * Plain JDK on purpose: the same class runs in the app and in the desktop JVM
 * that the tests and the bench drive.
 */
public final class LoopbackFileServer {
  /** Called on the connection's thread. */
  public interface Events {
    /** A request that named a file under the root; the path has the token masked. */
    void onRequest(String path, String file, boolean exists);

    /** The listening socket failed; the server goes on. */
    void onError(String message);
  }

  static final int MAX_HEADER_BYTES = 16 * 1024;
  private static final int CHUNK_BYTES = 256 * 1024;
  /** How long a closing connection waits for the client's end before it is cut. */
  private static final int LINGER_MS = 1000;

  private final String token;
  private final int headerTimeoutMs;
  private final int idleTimeoutMs;
  private final Events events;
  private final ServerSocket server;
  private final ExecutorService workers;
  private final Set<Socket> sockets = Collections.newSetFromMap(new ConcurrentHashMap<Socket, Boolean>());
  private volatile String root;
  private volatile boolean closed;

  public LoopbackFileServer(
      String host, String root, String token, int headerTimeoutMs, int idleTimeoutMs, Events events)
      throws IOException {
    if (token.isEmpty()) throw new IllegalArgumentException("empty token");
    this.token = token;
    this.headerTimeoutMs = headerTimeoutMs;
    this.idleTimeoutMs = idleTimeoutMs;
    this.events = events;
    setRoot(root);
    server = new ServerSocket();
    try {
      server.bind(new InetSocketAddress(InetAddress.getByName(host), 0), 50);
    } catch (IOException e) {
      server.close();
      throw e;
    }
    // Idle threads end after a minute; close() ends the rest.
    workers = Executors.newCachedThreadPool(runnable -> {
      Thread thread = new Thread(runnable, "loopback-file-server");
      thread.setDaemon(true);
      return thread;
    });
    workers.execute(this::acceptLoop);
  }

  public int port() {
    return server.getLocalPort();
  }

  /** Requests from now on are joined to this folder. */
  public void setRoot(String folder) {
    String trimmed = folder;
    while (trimmed.endsWith("/")) trimmed = trimmed.substring(0, trimmed.length() - 1);
    root = trimmed;
  }

  /** Stops listening and cuts every open connection. */
  public void close() {
    closed = true;
    closeQuietly(server);
    for (Socket socket : sockets) closeQuietly(socket);
    sockets.clear();
    workers.shutdownNow();
  }

  private void acceptLoop() {
    while (!closed) {
      Socket socket;
      try {
        socket = server.accept();
      } catch (IOException e) {
        if (closed || server.isClosed()) return;
        report(e);
        pause(100);
        continue;
      }
      sockets.add(socket);
      if (closed) {
        closeQuietly(socket);
        return;
      }
      try {
        workers.execute(() -> serve(socket));
      } catch (RejectedExecutionException e) {
        closeQuietly(socket);
      }
    }
  }

  /** Answers the requests of one connection one after another. */
  private void serve(Socket socket) {
    try {
      socket.setTcpNoDelay(true);
      InputStream in = socket.getInputStream();
      OutputStream out = socket.getOutputStream();
      byte[] head = new byte[MAX_HEADER_BYTES + 1];
      int have = 0;
      byte[] chunk = null;
      while (!closed) {
        // The idle limit runs while nothing of a request has come, the header
        // limit from its first byte: a header trickled byte by byte ends too.
        long headerDeadline = have > 0 ? System.nanoTime() / 1_000_000 + headerTimeoutMs : 0;
        int end = headerEnd(head, have);
        while (end < 0) {
          if (have > MAX_HEADER_BYTES) return;
          int limit = idleTimeoutMs;
          if (have > 0) {
            limit = (int) Math.max(1, headerDeadline - System.nanoTime() / 1_000_000);
          }
          socket.setSoTimeout(limit);
          int n;
          try {
            n = in.read(head, have, head.length - have);
          } catch (SocketTimeoutException e) {
            return;
          }
          if (n < 0) return;
          if (have == 0) headerDeadline = System.nanoTime() / 1_000_000 + headerTimeoutMs;
          have += n;
          end = headerEnd(head, have);
        }
        Request request = Request.parse(new String(head, 0, end - 4, StandardCharsets.ISO_8859_1));
        System.arraycopy(head, end, head, 0, have - end);
        have -= end;
        if (request == null) return;
        if (chunk == null) chunk = new byte[CHUNK_BYTES];
        if (!answer(request, out, chunk)) {
          finish(socket, in);
          return;
        }
      }
    } catch (IOException e) {
      // The client went away or the server closed: nothing to answer.
    } catch (RuntimeException e) {
      // Escaping, it would end the app's process; the connection ends instead.
      report(e);
    } finally {
      sockets.remove(socket);
      closeQuietly(socket);
    }
  }

  /** Sends one answer; true when the connection may carry another request. */
  private boolean answer(Request request, OutputStream out, byte[] chunk) throws IOException {
    String requestPath = pathOfTarget(request.target);
    String file = filePathOf(requestPath);
    if (file == null) {
      notFound(out);
      return false;
    }
    // Opening is the test for a regular file: a folder fails to open as one.
    FileInputStream body;
    try {
      body = new FileInputStream(file);
    } catch (IOException e) {
      body = null;
    }
    if (body == null) {
      notFound(out);
      told(requestPath, file, false);
      return false;
    }
    try {
      long size = body.getChannel().size();
      // A body after HEAD would break the framing of a persistent connection.
      boolean keepOpen = request.keepAlive && request.method.equals("GET");
      byte[] headBytes = ("HTTP/1.1 200 OK\r\n"
          + "Content-Type: " + contentTypeOf(file) + "\r\n"
          + "Content-Length: " + size + "\r\n"
          + "Access-Control-Allow-Origin: *\r\n"
          + "Connection: " + (keepOpen ? "keep-alive" : "close") + "\r\n\r\n")
          .getBytes(StandardCharsets.ISO_8859_1);
      // The head goes out with the first bytes of the body: two small writes
      // would wait for the client's delayed acknowledgement on every answer.
      System.arraycopy(headBytes, 0, chunk, 0, headBytes.length);
      int filled = headBytes.length;
      long sent = 0;
      while (sent < size) {
        int n = body.read(chunk, filled, (int) Math.min(chunk.length - filled, size - sent));
        if (n < 0) break;
        sent += n;
        filled += n;
        if (filled == chunk.length || sent == size) {
          out.write(chunk, 0, filled);
          filled = 0;
        }
      }
      if (filled > 0) out.write(chunk, 0, filled);
      out.flush();
      // A file that shrank meanwhile left the answer short: only a close frames it.
      return keepOpen && sent == size;
    } finally {
      closeQuietly(body);
      // Told once the answer is out, so the event is never on the player's path.
      told(requestPath, file, true);
    }
  }

  private void told(String requestPath, String file, boolean exists) {
    try {
      events.onRequest(requestPath.replace(token, "***"), file, exists);
    } catch (RuntimeException e) {
      // A lost log line never fails an answer.
    }
  }

  /** The file a request path names, or null when it must be refused. */
  String filePathOf(String requestPath) {
    List<String> parts = new ArrayList<>();
    for (String part : requestPath.split("/")) {
      if (!part.isEmpty()) parts.add(part);
    }
    if (parts.isEmpty() || !parts.get(0).equals(token)) return null;
    if (parts.size() < 3) return null;
    for (int i = 1; i < parts.size(); i++) {
      String part = parts.get(i);
      if (part.equals(".") || part.equals("..") || part.indexOf('\\') >= 0) return null;
    }
    String base = root;
    StringBuilder path = new StringBuilder(base);
    for (int i = 1; i < parts.size(); i++) path.append('/').append(parts.get(i));
    String file = path.toString();
    return !base.isEmpty() && file.startsWith(base + "/") ? file : null;
  }

  /** The path of a request target as received: no scheme, host or query, nothing decoded. */
  static String pathOfTarget(String target) {
    String path = target;
    int scheme = path.indexOf("://");
    if (scheme > 0 && isScheme(path.substring(0, scheme))) {
      int slash = path.indexOf('/', scheme + 3);
      path = slash < 0 ? "" : path.substring(slash);
    }
    int cut = path.length();
    int query = path.indexOf('?');
    int fragment = path.indexOf('#');
    if (query >= 0) cut = query;
    if (fragment >= 0 && fragment < cut) cut = fragment;
    return path.substring(0, cut);
  }

  private static boolean isScheme(String text) {
    if (text.isEmpty() || !Character.isLetter(text.charAt(0))) return false;
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (!(Character.isLetterOrDigit(c) || c == '+' || c == '.' || c == '-')) return false;
    }
    return true;
  }

  static String contentTypeOf(String file) {
    String name = file.substring(file.lastIndexOf('/') + 1);
    int dot = name.lastIndexOf('.');
    String ext = dot < 0 ? "" : name.substring(dot + 1).toLowerCase(Locale.ROOT);
    switch (ext) {
      case "m3u8":
        return "application/vnd.apple.mpegURL; charset=utf-8";
      case "ts":
        return "video/mp2t";
      case "m4s":
        return "video/iso.segment";
      case "mp4":
        return "video/mp4";
      case "aac":
        return "audio/aac";
      default:
        return "application/octet-stream";
    }
  }

  private static void notFound(OutputStream out) throws IOException {
    out.write("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n"
        .getBytes(StandardCharsets.ISO_8859_1));
    out.flush();
  }

  /**
   * Ends a connection after its last answer. Closing with unread bytes from
   * the client would reset it and could take the answer with it, so the
   * sending side ends first and what the client still sends is read away.
   */
  private static void finish(Socket socket, InputStream in) {
    try {
      socket.shutdownOutput();
      socket.setSoTimeout(LINGER_MS);
      byte[] sink = new byte[4096];
      long deadline = System.nanoTime() / 1_000_000 + LINGER_MS;
      while (System.nanoTime() / 1_000_000 < deadline && in.read(sink) >= 0) {
        // discard
      }
    } catch (IOException e) {
      // Closed below either way.
    }
  }

  private void report(Exception e) {
    try {
      events.onError(e.getClass().getSimpleName() + ": " + e.getMessage());
    } catch (RuntimeException ignored) {
      // Nowhere left to tell.
    }
  }

  private static int headerEnd(byte[] bytes, int length) {
    for (int i = 3; i < length; i++) {
      if (bytes[i] == 10 && bytes[i - 1] == 13 && bytes[i - 2] == 10 && bytes[i - 3] == 13) {
        return i + 1;
      }
    }
    return -1;
  }

  private static void pause(int ms) {
    try {
      Thread.sleep(ms);
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }

  private static void closeQuietly(java.io.Closeable closeable) {
    if (closeable == null) return;
    try {
      closeable.close();
    } catch (IOException e) {
      // Nothing left to do with it.
    }
  }

  /** The request line and the one header that matters here. */
  static final class Request {
    final String method;
    final String target;
    final boolean keepAlive;

    private Request(String method, String target, boolean keepAlive) {
      this.method = method;
      this.target = target;
      this.keepAlive = keepAlive;
    }

    static Request parse(String head) {
      String[] lines = head.split("\r\n", -1);
      String[] words = lines[0].split(" ", -1);
      if (words.length < 3 || words[0].isEmpty() || words[1].isEmpty() || words[2].isEmpty()) {
        return null;
      }
      String connection = null;
      for (int i = 1; i < lines.length && connection == null; i++) {
        if (lines[i].toLowerCase(Locale.ROOT).startsWith("connection:")) {
          connection = lines[i].substring("connection:".length()).trim().toLowerCase(Locale.ROOT);
        }
      }
      boolean keepAlive = words[2].equals("HTTP/1.1")
          ? !"close".equals(connection)
          : "keep-alive".equals(connection);
      return new Request(words[0].toUpperCase(Locale.ROOT), words[1], keepAlive);
    }
  }
}
