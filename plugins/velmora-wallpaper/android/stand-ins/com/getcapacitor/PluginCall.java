package com.getcapacitor;

public class PluginCall {
    public String getString(String name) {
        throw new RuntimeException("Stub!");
    }

    public Integer getInt(String name) {
        throw new RuntimeException("Stub!");
    }

    public void resolve(JSObject data) {
        throw new RuntimeException("Stub!");
    }

    public void reject(String msg) {
        throw new RuntimeException("Stub!");
    }
}
