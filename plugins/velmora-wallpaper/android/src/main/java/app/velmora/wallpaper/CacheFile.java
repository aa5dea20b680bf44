package app.velmora.wallpaper;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * Which file a path or URI from JavaScript names, accepted only when it is a file inside the app's
 * cache directory, where the app writes the pictures it crops. Plain Java, so it is unit-tested on
 * the JVM without Android.
 */
final class CacheFile {

    private static final Pattern SCHEME = Pattern.compile("^[A-Za-z][A-Za-z0-9+.-]*:");

    private CacheFile() {}

    /**
     * The canonical file that {@code pathOrUri} names (an absolute path or a "file:" URI without a
     * host), or null when it names anything else: another scheme, a relative path, a file outside
     * {@code cacheDir} (after "..", links and the like are resolved), the directory itself, or
     * nothing at all.
     */
    static File resolve(String pathOrUri, File cacheDir) {
        if (pathOrUri == null || pathOrUri.isEmpty() || cacheDir == null) return null;
        File named;
        if (SCHEME.matcher(pathOrUri).find()) {
            final URI uri;
            try {
                uri = new URI(pathOrUri);
            } catch (URISyntaxException e) {
                return null;
            }
            if (!"file".equals(uri.getScheme().toLowerCase(Locale.ROOT))) return null;
            String host = uri.getHost();
            if (uri.getRawAuthority() != null && !uri.getRawAuthority().isEmpty() && !"localhost".equals(host)) return null;
            if (uri.getPath() == null) return null;
            named = new File(uri.getPath());
        } else {
            named = new File(pathOrUri);
        }
        if (!named.isAbsolute()) return null;
        try {
            File cache = cacheDir.getCanonicalFile();
            File file = named.getCanonicalFile();
            if (!file.toPath().startsWith(cache.toPath()) || file.equals(cache)) return null;
            return file.isFile() ? file : null;
        } catch (IOException | SecurityException e) {
            return null;
        }
    }
}
