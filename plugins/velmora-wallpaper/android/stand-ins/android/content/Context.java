package android.content;

import android.content.res.AssetManager;

import java.io.File;

public abstract class Context {
    /** API 1. */
    public abstract AssetManager getAssets();

    /** API 1. */
    public abstract File getCacheDir();
}
