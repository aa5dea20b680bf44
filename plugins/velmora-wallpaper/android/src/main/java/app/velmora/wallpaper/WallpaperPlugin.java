package app.velmora.wallpaper;

import android.app.WallpaperManager;
import android.content.Context;
import android.net.Uri;
import android.os.Build;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.BufferedInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * Sets the home-screen or lock-screen wallpaper from a file in the app's cache directory (where the
 * app saves the cropped picture). The file is streamed to WallpaperManager, which decodes it itself:
 * the picture is never held here as a bitmap. Any other file, and any other URI scheme, is refused
 * with the answer 0, so a script in the web view cannot make a wallpaper of the app's private data.
 */
@CapacitorPlugin(name = "VelmoraWallpaper")
public class WallpaperPlugin extends Plugin {

    static final int LOCATION_HOME_SCREEN = 1;
    static final int LOCATION_LOCK_SCREEN = 2;
    private static final String TAG = "VelmoraWallpaper";

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        String path = call.getString("path");
        Integer location = call.getInt("location");
        if (path == null || path.isEmpty()) {
            call.reject("A file path is required");
            return;
        }
        if (location == null) {
            call.reject("A location code is required");
            return;
        }
        final int which;
        if (location == LOCATION_HOME_SCREEN) {
            which = WallpaperManager.FLAG_SYSTEM;
        } else if (location == LOCATION_LOCK_SCREEN) {
            which = WallpaperManager.FLAG_LOCK;
        } else {
            call.reject("Unknown wallpaper location code: " + location);
            return;
        }
        answer(call, setFromFile(path, which));
    }

    @PluginMethod
    public void availability(PluginCall call) {
        WallpaperManager manager = WallpaperManager.getInstance(getContext());
        JSObject result = new JSObject();
        result.put("supported", manager.isWallpaperSupported());
        result.put("allowed", manager.isSetWallpaperAllowed());
        call.resolve(result);
    }

    /**
     * Copies one of the app's pictures from the web part in the APK to a file in the cache
     * directory, for the share sheet, and answers the file's URI: the picture never crosses the
     * bridge. Refused for any asset outside the pictures' folder and any name that is not a plain
     * file name in the cache directory.
     */
    @PluginMethod
    public void copyAsset(PluginCall call) {
        String asset = call.getString("asset");
        String name = call.getString("name");
        if (asset == null || name == null) {
            call.reject("An asset and a file name are required");
            return;
        }
        Context context = getContext();
        // Plugin calls run on Capacitor's plugin thread, so the copy is made off the UI thread.
        try {
            File file = AssetCopy.copy(asset, name, path -> context.getAssets().open(path), context.getCacheDir());
            JSObject result = new JSObject();
            result.put("uri", Uri.fromFile(file).toString());
            call.resolve(result);
        } catch (IllegalArgumentException e) {
            Logger.error(TAG, "Refused: " + e.getMessage(), null);
            call.reject(e.getMessage());
        } catch (IOException | SecurityException e) {
            Logger.error(TAG, "Could not copy " + asset, e);
            call.reject("Could not copy the picture");
        }
    }

    /** The new wallpaper's id, or 0 when it could not be set. */
    private int setFromFile(String path, int which) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N) {
            Logger.error(TAG, "Setting a wallpaper by location needs Android 7.0", null);
            return 0;
        }
        Context context = getContext();
        WallpaperManager manager = WallpaperManager.getInstance(context);
        if (!manager.isWallpaperSupported()) {
            Logger.error(TAG, "This device has no wallpaper", null);
            return 0;
        }
        if (!manager.isSetWallpaperAllowed()) {
            Logger.error(TAG, "A device policy forbids setting the wallpaper", null);
            return 0;
        }
        File file = CacheFile.resolve(path, context.getCacheDir());
        if (file == null) {
            Logger.error(TAG, "Refused: not a file in the app's cache directory", null);
            return 0;
        }
        // Plugin calls run on Capacitor's plugin thread, so the stream is read off the UI thread.
        try (InputStream stream = new BufferedInputStream(new FileInputStream(file))) {
            return manager.setStream(stream, null, true, which);
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            Logger.error(TAG, "Could not set the wallpaper", e);
            return 0;
        }
    }

    private static void answer(PluginCall call, int id) {
        JSObject result = new JSObject();
        result.put("id", id);
        call.resolve(result);
    }
}
