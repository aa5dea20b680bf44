package app.velmora.wallpaper;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;

import org.junit.Test;

public class CacheFileTest {

    /** An app's files: data/cache with the cropped picture, a private file beside it, a look-alike folder. */
    private static final class AppData {
        final File cache;
        final File picture;
        final File secret;
        final File lookAlike;

        AppData() throws IOException {
            Path data = Files.createTempDirectory("velmora-data");
            cache = Files.createDirectories(data.resolve("cache")).toFile();
            picture = Files.write(data.resolve("cache/cropped_image.jpg"), new byte[] {1, 2, 3}).toFile();
            secret = Files.write(Files.createDirectories(data.resolve("shared_prefs")).resolve("prefs.xml"), new byte[] {4}).toFile();
            lookAlike = Files.write(Files.createDirectories(data.resolve("cache-old")).resolve("x.jpg"), new byte[] {5}).toFile();
        }
    }

    @Test
    public void acceptsTheCroppedPictureByPathOrFileUri() throws IOException {
        AppData app = new AppData();
        File expected = app.picture.getCanonicalFile();
        assertEquals(expected, CacheFile.resolve(app.picture.getPath(), app.cache));
        assertEquals(expected, CacheFile.resolve(app.picture.toURI().toString(), app.cache));
        assertEquals(expected, CacheFile.resolve("file://" + app.picture.getPath(), app.cache));
        assertEquals(expected, CacheFile.resolve("FILE://localhost" + app.picture.getPath(), app.cache));
        assertEquals(expected, CacheFile.resolve(app.cache.getPath() + "/./cropped_image.jpg", app.cache));
    }

    @Test
    public void refusesEverythingOutsideTheCache() throws IOException {
        AppData app = new AppData();
        String[] refused = {
            app.secret.getPath(),
            app.cache.getPath() + "/../shared_prefs/prefs.xml",
            "file://" + app.cache.getPath() + "/..%2Fshared_prefs/prefs.xml",
            app.lookAlike.getPath(),
            app.cache.getPath(),
            app.cache.getPath() + "/missing.jpg",
            "cache/cropped_image.jpg",
            "content://com.example.provider/cropped_image.jpg",
            "https://example.com/cropped_image.jpg",
            "file://example.com" + app.picture.getPath(),
            "file:not%20a%20path",
            "",
        };
        for (String path : refused) assertNull(path, CacheFile.resolve(path, app.cache));
        assertNull(CacheFile.resolve(null, app.cache));
    }

    @Test
    public void refusesALinkInTheCacheToAFileOutsideIt() throws IOException {
        AppData app = new AppData();
        Path link = app.cache.toPath().resolve("innocent.jpg");
        try {
            Files.createSymbolicLink(link, app.secret.toPath());
        } catch (UnsupportedOperationException | IOException e) {
            return; // no symbolic links on this file system
        }
        assertNull(CacheFile.resolve(link.toString(), app.cache));
    }
}
