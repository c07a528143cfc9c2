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
 * (at once or after their request), and the server closed twice. Prints one JSON line with what
 * was left behind and which clients were reported as failed.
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

    private static ReadableMap listenOptions() {
        Arguments.JavaOnlyMap options = new Arguments.JavaOnlyMap();
        options.putInt("port", 0);
        options.putString("host", "127.0.0.1");
        return options;
    }

    public static void main(String[] args) throws Exception {
        int connections = Integer.parseInt(args[0]);
        int resets = Integer.parseInt(args[1]);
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

            module.close(SERVER_ID);
            module.close(SERVER_ID);
            take("close", SERVER_ID);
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
        json.append("\"failure\":").append(failure == null ? "null" : quote(failure));
        json.append(",\"uncaught\":").append(quoteAll(uncaught));
        json.append(",\"socketsLeft\":").append(socketsLeft);
        json.append(",\"threadsLeft\":").append(threadsLeft.size());
        json.append(",\"lateWrites\":").append(connections);
        json.append(",\"lateWritesFailed\":").append(lateWritesFailed);
        json.append(",\"serverCloses\":").append(serverCloses);
        json.append(",\"resets\":").append(resets);
        json.append(",\"resetErrors\":").append(resetErrors);
        json.append(",\"answeredClientErrors\":").append(answeredClientErrors);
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
