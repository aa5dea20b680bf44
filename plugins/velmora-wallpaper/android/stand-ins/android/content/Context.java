package android.content;

import java.io.File;

public abstract class Context {
    /** API 1. */
    public abstract File getCacheDir();
}
