package org.junit;

import java.util.Objects;

/** The assertions the plugin's tests use, failing as JUnit 4's do. */
public class Assert {
    protected Assert() {}

    public static void assertEquals(Object expected, Object actual) {
        assertEquals(null, expected, actual);
    }

    public static void assertEquals(String message, Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) throw new AssertionError((message == null ? "" : message + " ") + "expected:<" + expected + "> but was:<" + actual + ">");
    }

    public static void assertNull(Object object) {
        assertNull(null, object);
    }

    public static void assertNull(String message, Object object) {
        if (object != null) throw new AssertionError((message == null ? "" : message + " ") + "expected null, but was:<" + object + ">");
    }
}
