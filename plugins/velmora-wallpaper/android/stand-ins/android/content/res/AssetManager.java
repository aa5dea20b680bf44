package android.content.res;

import java.io.IOException;
import java.io.InputStream;

public final class AssetManager implements AutoCloseable {
    AssetManager() {
        throw new RuntimeException("Stub!");
    }

    /** API 1: a file of the APK's assets, by its path below assets/. */
    public InputStream open(String fileName) throws IOException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    @Override
    public void close() {
        throw new RuntimeException("Stub!");
    }
}
