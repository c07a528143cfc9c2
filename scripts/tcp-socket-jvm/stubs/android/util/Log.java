package android.util;

// Errors are part of the normal flow (a client that resets); the harness reads them as events.
public class Log {
    public static int e(String tag, String message, Throwable error) {
        return 0;
    }
}
