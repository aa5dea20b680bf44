package android.app;

import android.content.Context;
import android.graphics.Rect;

import java.io.IOException;
import java.io.InputStream;

public class WallpaperManager {
    /** API 24. */
    public static final int FLAG_SYSTEM = 1 << 0;
    /** API 24. */
    public static final int FLAG_LOCK = 1 << 1;

    WallpaperManager() {
        throw new RuntimeException("Stub!");
    }

    /** API 5. */
    public static WallpaperManager getInstance(Context context) {
        throw new RuntimeException("Stub!");
    }

    /** API 23. */
    public boolean isWallpaperSupported() {
        throw new RuntimeException("Stub!");
    }

    /** API 24. */
    public boolean isSetWallpaperAllowed() {
        throw new RuntimeException("Stub!");
    }

    /** API 24: the new wallpaper's id, or 0 when it could not be set. */
    public int setStream(InputStream bitmapData, Rect visibleCropHint, boolean allowBackup, int which) throws IOException {
        throw new RuntimeException("Stub!");
    }
}
