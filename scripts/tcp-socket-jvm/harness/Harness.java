package harness;

import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.InputStream;
import java.lang.reflect.Field;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.Collections;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.function.Predicate;

/**
 * Drives react-native-tcp-socket's Android module on a plain JVM, the way the app's endpoint does:
 * one server on the loopback host, clients that ask and are answered, then ended (often twice:
 * the JavaScript side calls end() and then destroy()), writes after the end, clients that reset
 * (at once or after their request), and the server closed twice. Then servers closed as soon as
 * they listen (before their accepting task may have begun), a client paused and then destroyed,
 * and a client ended by end() alone. Prints one JSON line with what was left behind and which
 * clients were reported as failed.
 */
public final class Harness {
    private static final long WAIT_MS = 5000;
    private static final int SERVER_ID = 1;

    record Event(String name, Arguments.JavaOnlyMap body) {
        int id() {
            return body.getInt("id");
        }
    }

    private static final List<Event> events = new ArrayList<>();
    // By identity: two events may carry equal bodies.
    private static final Set<Event> taken = Collections.newSetFromMap(new IdentityHashMap<>());
    private static final List<String> uncaught = new ArrayList<>();

    private static void record(String name, Object body) {
        synchronized (events) {
            events.add(new Event(name, (Arguments.JavaOnlyMap) body));
            events.notifyAll();
        }
    }

    /** The first event not yet taken that matches, waiting for it a bounded time. */
    private static Event take(String what, Predicate<Event> match) throws InterruptedException {
        long deadline = System.currentTimeMillis() + WAIT_MS;
        synchronized (events) {
            while (true) {
                for (Event event : events) {
                    if (!taken.contains(event) && match.test(event)) {
                        taken.add(event);
                        return event;
                    }
                }
                long left = deadline - System.currentTimeMillis();
                if (left <= 0) throw new IllegalStateException("no " + what + " within " + WAIT_MS + " ms");
                events.wait(left);
            }
        }
    }

    private static Event take(String name, int id) throws InterruptedException {
        return take(name + " for " + id, e -> e.name().equals(name) && e.id() == id);
    }

    private static String base64(String text) {
        return Base64.getEncoder().encodeToString(text.getBytes(StandardCharsets.ISO_8859_1));
    }

    /** Sends `text` from the client and waits until the module has read it. */
    private static void send(Socket client, int id, String text) throws Exception {
        client.getOutputStream().write(text.getBytes(StandardCharsets.ISO_8859_1));
        client.getOutputStream().flush();
        take("data", id);
    }

    private static ReadableMap listenOptions() {
        Arguments.JavaOnlyMap options = new Arguments.JavaOnlyMap();
        options.putInt("port", 0);
        options.putString("host", "127.0.0.1");
        return options;
    }

    public static void main(String[] args) throws Exception {
        int connections = Integer.parseInt(args[0]);
        int resets = Integer.parseInt(args[1]);
        int quickCloses = Integer.parseInt(args[2]);
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            synchronized (uncaught) {
                uncaught.add(thread.getName() + ": " + error);
            }
        });
        Set<Thread> before = Thread.getAllStackTraces().keySet();

        DeviceEventManagerModule.RCTDeviceEventEmitter emitter = Harness::record;
        ReactApplicationContext context = new ReactApplicationContext() {
            @Override
            @SuppressWarnings("unchecked")
            public <T> T getJSModule(Class<T> moduleInterface) {
                return (T) emitter;
            }
        };
        TcpSocketModule module = new TcpSocketModule(context);
        module.initialize();

        String failure = null;
        List<String> failures = new ArrayList<>();
        int quickClosesDone = 0;
        boolean endClosesWhole = false;
        boolean pauseHoldsBack = false;
        int queuedWritesFailed = 0;
        int lateWritesFailed = 0;
        int serverCloses = 0;
        List<Integer> ended = new ArrayList<>();
        List<Integer> reset = new ArrayList<>();
        try {
            module.listen(SERVER_ID, listenOptions());
            int port = take("listening", SERVER_ID).body().getMap("connection").getInt("localPort");

            byte[] request = "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1);
            String answer = "HTTP/1.1 200 OK\r\ncontent-length: 2\r\n\r\nok";
            for (int i = 0; i < connections; i++) {
                final int msgId = i;
                try (Socket client = new Socket("127.0.0.1", port)) {
                    int id = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                    client.getOutputStream().write(request);
                    take("data", id);
                    module.write(id, base64(answer), msgId);
                    Event written = take("written " + msgId, e -> e.name().equals("written") && e.id() == id && e.body().getInt("msgId") == msgId);
                    if (written.body().getString("err") != null) throw new IllegalStateException("write failed: " + written.body());
                    InputStream in = client.getInputStream();
                    if (!new String(in.readNBytes(answer.length()), StandardCharsets.ISO_8859_1).equals(answer)) {
                        throw new IllegalStateException("client " + i + " read another answer");
                    }
                    // Every other client half-closes first, as a browser may.
                    if (i % 2 == 1) {
                        client.shutdownOutput();
                        take("end", id);
                    }
                    module.end(id);
                    module.destroy(id);
                    take("close", id);
                    ended.add(id);
                }
            }

            // A write that reaches the native side after the end must fail, not hang or throw.
            for (int i = 0; i < ended.size(); i++) module.write(ended.get(i), base64("late"), connections + i);
            try {
                for (int i = 0; i < ended.size(); i++) {
                    final int lateId = connections + i;
                    Event late = take("written " + lateId, e -> e.name().equals("written") && e.body().getInt("msgId") == lateId);
                    if (late.body().getString("err") != null) lateWritesFailed++;
                }
            } catch (IllegalStateException unanswered) {
                // Counted below as the writes that did not fail.
            }

            for (int i = 0; i < resets; i++) {
                Socket client = new Socket("127.0.0.1", port);
                client.setSoLinger(true, 0);
                int id;
                if (i % 2 == 0) {
                    client.close();
                    id = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                } else {
                    id = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                    client.getOutputStream().write(request);
                    take("data", id);
                    client.close();
                }
                reset.add(id);
                // The reset is reported as an error, which the library's JavaScript answers with
                // destroy(), as it does any socket error.
                take("error", id);
                module.destroy(id);
                take("close", id);
            }

            // A client paused while the endpoint waits on a write, then destroyed: its reader,
            // waiting to be resumed, must stop too. Pausing or resuming it afterwards does nothing.
            // Each case below reports on its own, so that one failing hides none of the others.
            try {
            Socket paused = new Socket("127.0.0.1", port);
            int pausedId = take("connection", SERVER_ID).body().getMap("info").getInt("id");
            send(paused, pausedId, "GET / HTTP/1.1\r\n");
            module.pause(pausedId);
            paused.getOutputStream().write(request);
            Thread.sleep(50);
            module.destroy(pausedId);
            take("close", pausedId);
            module.pause(pausedId);
            module.resume(pausedId);
            paused.close();
            } catch (Exception error) {
                failures.add("paused client: " + error);
            }

            // A paused client is not read: what its peer sends backs up (back-pressure), until
            // the peer can send no more; then its destroy ends the peer's blocked write.
            try {
                Socket flooding = new Socket("127.0.0.1", port);
                int floodId = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                send(flooding, floodId, "GET / HTTP/1.1\r\n");
                module.pause(floodId);
                long[] sent = {0};
                Thread writer = new Thread(() -> {
                    byte[] piece = new byte[64 * 1024];
                    try {
                        for (int i = 0; i < 1024; i++) {
                            flooding.getOutputStream().write(piece);
                            synchronized (sent) {
                                sent[0] += piece.length;
                            }
                        }
                    } catch (Exception destroyed) {
                        // Destroyed under the blocked write.
                    }
                });
                writer.start();
                Thread.sleep(500);
                long held;
                synchronized (sent) {
                    held = sent[0];
                }
                pauseHoldsBack = held < 16L * 1024 * 1024;
                module.destroy(floodId);
                take("close", floodId);
                flooding.close();
                writer.join(WAIT_MS);
            } catch (Exception error) {
                failures.add("paused flood: " + error);
            }

            // end() alone: the native side closes the whole socket (the client reads its end, and
            // the module reports the close without the client closing first).
            try {
            try (Socket client = new Socket("127.0.0.1", port)) {
                int id = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                send(client, id, "GET / HTTP/1.1\r\n\r\n");
                // As the JavaScript side does, end() only once the answer is written.
                module.write(id, base64(answer), -1);
                take("written -1", e -> e.name().equals("written") && e.id() == id && e.body().getInt("msgId") == -1);
                module.end(id);
                take("close", id);
                InputStream in = client.getInputStream();
                String read = new String(in.readNBytes(answer.length()), StandardCharsets.ISO_8859_1);
                endClosesWhole = read.equals(answer) && in.read() == -1;
            }
            } catch (Exception error) {
                failures.add("end alone: " + error);
            }

            // Writes queued behind one that blocks (the client reads nothing) when the client is
            // destroyed: each still reports written, with an error (JavaScript waits for them).
            try (Socket client = new Socket("127.0.0.1", port)) {
                int id = take("connection", SERVER_ID).body().getMap("info").getInt("id");
                module.write(id, Base64.getEncoder().encodeToString(new byte[32 * 1024 * 1024]), -2);
                module.write(id, base64("after"), -3);
                Thread.sleep(100);
                module.destroy(id);
                for (int msgId : new int[] {-2, -3}) {
                    Event written = take("written " + msgId, e -> e.name().equals("written") && e.id() == id && e.body().getInt("msgId") == msgId);
                    if (written.body().getString("err") != null) queuedWritesFailed++;
                }
                take("close", id);
            } catch (Exception error) {
                failures.add("writes queued at destroy: " + error);
            }

            module.close(SERVER_ID);
            module.close(SERVER_ID);
            take("close", SERVER_ID);

            // Servers closed the moment they report listening, as a restart may do: the close can
            // run before the server's accepting task has begun.
            for (int i = 0; i < quickCloses; i++) {
                int id = SERVER_ID + 1 + i;
                module.listen(id, listenOptions());
                take("listening", id);
                module.close(id);
                take("close", id);
                quickClosesDone++;
            }
        } catch (Exception error) {
            failure = error.toString();
        }

        // Let every queued module task run, the second close included, then stop the module's pool.
        Field poolField = TcpSocketModule.class.getDeclaredField("executorService");
        poolField.setAccessible(true);
        ExecutorService pool = (ExecutorService) poolField.get(module);
        pool.shutdown();
        if (!pool.awaitTermination(WAIT_MS, TimeUnit.MILLISECONDS)) failure = "module tasks still running";

        List<String> threadsLeft = new ArrayList<>();
        long deadline = System.currentTimeMillis() + WAIT_MS;
        do {
            threadsLeft.clear();
            for (Thread thread : Thread.getAllStackTraces().keySet()) {
                if (!before.contains(thread) && thread.isAlive()) threadsLeft.add(thread.getName());
            }
            if (threadsLeft.isEmpty()) break;
            Thread.sleep(20);
        } while (System.currentTimeMillis() < deadline);

        Field mapField = TcpSocketModule.class.getDeclaredField("socketMap");
        mapField.setAccessible(true);
        int socketsLeft = ((Map<?, ?>) mapField.get(module)).size();
        int answeredClientErrors = 0;
        int resetErrors = 0;
        synchronized (events) {
            for (Event event : events) {
                if (event.name().equals("close") && event.id() == SERVER_ID) serverCloses++;
                if (event.name().equals("error") && ended.contains(event.id())) answeredClientErrors++;
                if (event.name().equals("error") && reset.contains(event.id())) resetErrors++;
            }
        }

        StringBuilder json = new StringBuilder("{");
        if (failure != null) failures.add(0, failure);
        json.append("\"failures\":").append(quoteAll(failures));
        // How many exceptions ended a thread (each would end the app), and the first of them.
        synchronized (uncaught) {
            json.append(",\"uncaught\":").append(uncaught.size());
            json.append(",\"firstUncaught\":").append(uncaught.isEmpty() ? "null" : quote(uncaught.get(0)));
        }
        json.append(",\"socketsLeft\":").append(socketsLeft);
        json.append(",\"threadsLeft\":").append(threadsLeft.size());
        json.append(",\"lateWrites\":").append(connections);
        json.append(",\"lateWritesFailed\":").append(lateWritesFailed);
        json.append(",\"serverCloses\":").append(serverCloses);
        json.append(",\"resets\":").append(resets);
        json.append(",\"resetErrors\":").append(resetErrors);
        json.append(",\"answeredClientErrors\":").append(answeredClientErrors);
        json.append(",\"quickCloses\":").append(quickClosesDone);
        json.append(",\"endClosesWhole\":").append(endClosesWhole);
        json.append(",\"pauseHoldsBack\":").append(pauseHoldsBack);
        json.append(",\"queuedWritesFailed\":").append(queuedWritesFailed);
        json.append("}");
        System.out.println(json);
        System.exit(0);
    }

    private static String quote(String text) {
        return '"' + text.replace("\\", "\\\\").replace("\"", "\\\"").replace("\n", "\\n") + '"';
    }

    private static String quoteAll(List<String> texts) {
        List<String> quoted = new ArrayList<>();
        synchronized (texts) {
            for (String text : texts) quoted.add(quote(text));
        }
        return "[" + String.join(",", quoted) + "]";
    }
}
