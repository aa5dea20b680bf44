package com.getcapacitor;

/** Capacitor's JSObject extends org.json.JSONObject; only the puts the plugin calls are here. */
public class JSObject {
    public JSObject() {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, boolean value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, String value) {
        throw new RuntimeException("Stub!");
    }

    public JSObject put(String key, int value) {
        throw new RuntimeException("Stub!");
    }
}
