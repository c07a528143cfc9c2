package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule {
    private final ReactApplicationContext context;

    protected ReactContextBaseJavaModule(ReactApplicationContext context) {
        this.context = context;
    }

    public void initialize() {}

    public abstract String getName();

    protected final ReactApplicationContext getReactApplicationContext() {
        return context;
    }
}
