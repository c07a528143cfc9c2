package com.facebook.react.bridge;

import java.util.LinkedHashMap;

public class Arguments {
    /** A map as React Native's own Java-only map behaves: a missing key throws, except for objects. */
    public static class JavaOnlyMap extends LinkedHashMap<String, Object> implements WritableMap {
        private Object require(String name) {
            if (!containsKey(name)) throw new IllegalArgumentException("No key " + name);
            return get(name);
        }

        public boolean hasKey(String name) {
            return containsKey(name);
        }

        public String getString(String name) {
            return (String) get(name);
        }

        public int getInt(String name) {
            return ((Number) require(name)).intValue();
        }

        public boolean getBoolean(String name) {
            return (Boolean) require(name);
        }

        public ReadableMap getMap(String name) {
            return (ReadableMap) get(name);
        }

        public ReadableArray getArray(String name) {
            return (ReadableArray) get(name);
        }

        public void putInt(String key, int value) {
            put(key, value);
        }

        public void putString(String key, String value) {
            put(key, value);
        }

        public void putBoolean(String key, boolean value) {
            put(key, value);
        }

        public void putMap(String key, ReadableMap value) {
            put(key, value);
        }
    }

    public static WritableMap createMap() {
        return new JavaOnlyMap();
    }
}
