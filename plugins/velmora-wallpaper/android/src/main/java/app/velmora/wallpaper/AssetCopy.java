package app.velmora.wallpaper;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.URI;
import java.net.URISyntaxException;

/**
 * Copies one of the app's pictures from its web assets to a file in the cache directory, for the
 * share sheet. Only pictures below "downloaded_assets/" of the web part may be copied, and only to
 * a plain name inside the cache directory, so a script in the web view can neither read the rest
 * of the APK's assets nor write anywhere else. Plain Java, so it is unit-tested on the JVM.
 */
final class AssetCopy {

    /** Where Capacitor keeps the web part in the APK's assets. */
    static final String WEB_ASSETS = "public/";
    /** The folder of the app's pictures inside the web part. */
    static final String PICTURES = "downloaded_assets/";

    /** Opens a file of the APK's assets by its path, as AssetManager.open does. */
    interface Assets {
        InputStream open(String path) throws IOException;
    }

    private AssetCopy() {}

    /**
     * The path in the APK's assets of {@code asset} (relative to the web part, e.g.
     * "downloaded_assets/gallery/file_1.jpg"), or null for anything that is not a file below the
     * pictures' folder: an absolute path, a "." or ".." part or any part starting with ".", an empty
     * part, a backslash, a control character.
     */
    static String assetPath(String asset) {
        if (asset == null || !asset.startsWith(PICTURES) || asset.length() == PICTURES.length()) return null;
        for (int i = 0; i < asset.length(); i++) {
            char c = asset.charAt(i);
            if (c < 0x20 || c == 0x7f || c == '\\') return null;
        }
        for (String part : asset.split("/", -1)) {
            if (part.isEmpty() || part.startsWith(".")) return null;
        }
        String path = WEB_ASSETS + asset;
        // The canonical form of the path is the path itself: nothing in it moves it elsewhere.
        try {
            if (!path.equals(new URI(null, null, path, null).normalize().getPath())) return null;
        } catch (URISyntaxException e) {
            return null;
        }
        return path;
    }

    /**
     * The file {@code name} directly inside {@code cacheDir}, or null when the name is not a plain
     * file name (empty, "." or "..", a separator, a control character) or names something that
     * leads elsewhere once resolved (a link out of the directory) or is not a file.
     */
    static File cacheTarget(String name, File cacheDir) {
        if (name == null || name.isEmpty() || name.equals(".") || name.equals("..") || cacheDir == null) return null;
        for (int i = 0; i < name.length(); i++) {
            char c = name.charAt(i);
            if (c < 0x20 || c == 0x7f || c == '/' || c == '\\') return null;
        }
        try {
            File cache = cacheDir.getCanonicalFile();
            File target = new File(cache, name);
            File resolved = target.getCanonicalFile();
            if (!cache.equals(resolved.getParentFile())) return null;
            if (target.exists() && !target.isFile()) return null;
            return target;
        } catch (IOException | SecurityException e) {
            return null;
        }
    }

    /**
     * Copies the picture {@code asset} to the file {@code name} in {@code cacheDir}, replacing what
     * the file held, and answers the file. The copy is written beside it first and moved in place
     * once complete, so the file is never seen half written.
     *
     * @throws IllegalArgumentException when the asset's path or the name is refused
     * @throws IOException when the asset cannot be read or the file written
     */
    static File copy(String asset, String name, Assets assets, File cacheDir) throws IOException {
        String path = assetPath(asset);
        if (path == null) throw new IllegalArgumentException("Not one of the app's pictures: " + asset);
        File target = cacheTarget(name, cacheDir);
        if (target == null) throw new IllegalArgumentException("Not a file name in the cache directory: " + name);
        File part = File.createTempFile(".copy-", ".part", target.getParentFile());
        boolean done = false;
        try {
            try (InputStream in = assets.open(path); OutputStream out = new FileOutputStream(part)) {
                byte[] buffer = new byte[64 * 1024];
                for (int n; (n = in.read(buffer)) != -1; ) out.write(buffer, 0, n);
            }
            if (!part.renameTo(target)) throw new IOException("Could not move the copy to " + target);
            done = true;
            return target;
        } finally {
            if (!done && part.exists() && !part.delete()) part.deleteOnExit();
        }
    }
}
