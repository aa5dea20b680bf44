package app.velmora.wallpaper;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;

import org.junit.Test;

public class AssetCopyTest {

    private static final byte[] PICTURE = {(byte) 0xff, (byte) 0xd8, 1, 2, 3};

    /** An APK's assets, as AssetManager opens them, counting what was opened. */
    private static final class Apk implements AssetCopy.Assets {
        final Map<String, byte[]> files;
        final List<String> opened = new ArrayList<>();

        Apk(Map<String, byte[]> files) {
            this.files = files;
        }

        @Override
        public InputStream open(String path) throws IOException {
            opened.add(path);
            byte[] bytes = files.get(path);
            if (bytes == null) throw new FileNotFoundException(path);
            return new ByteArrayInputStream(bytes);
        }
    }

    private static Apk apk() {
        return new Apk(Map.of(
                "public/downloaded_assets/gallery/file_1.jpg", PICTURE,
                "public/index.html", new byte[] {9},
                "capacitor.config.json", new byte[] {8}));
    }

    /** An app's files: data/cache, and a private file beside it. */
    private static final class AppData {
        final File cache;
        final File secret;

        AppData() throws IOException {
            Path data = Files.createTempDirectory("velmora-data");
            cache = Files.createDirectories(data.resolve("cache")).toFile();
            secret = Files.write(Files.createDirectories(data.resolve("shared_prefs")).resolve("prefs.xml"), new byte[] {4}).toFile();
        }

        List<String> cacheFiles() {
            String[] names = cache.list();
            return names == null ? List.of() : Arrays.asList(names);
        }
    }

    private static String refusal(AssetCopy.Assets assets, String asset, String name, File cache) {
        try {
            AssetCopy.copy(asset, name, assets, cache);
            return null;
        } catch (IllegalArgumentException e) {
            return e.getMessage();
        } catch (IOException e) {
            return "IOException " + e.getMessage();
        }
    }

    @Test
    public void copiesAPictureToItsNameInTheCacheReplacingWhatWasThere() throws IOException {
        AppData app = new AppData();
        Files.write(app.cache.toPath().resolve("file_1.jpg"), new byte[] {7, 7, 7, 7, 7, 7, 7, 7});
        Apk assets = apk();
        File copy = AssetCopy.copy("downloaded_assets/gallery/file_1.jpg", "file_1.jpg", assets, app.cache);
        assertEquals(new File(app.cache.getCanonicalFile(), "file_1.jpg"), copy);
        assertEquals(Arrays.toString(PICTURE), Arrays.toString(Files.readAllBytes(copy.toPath())));
        assertEquals(List.of("public/downloaded_assets/gallery/file_1.jpg"), assets.opened);
        // Nothing is left beside it: the part written first was moved in place.
        assertEquals(List.of("file_1.jpg"), app.cacheFiles());
    }

    @Test
    public void refusesEveryAssetOutsideThePicturesWithoutOpeningIt() throws IOException {
        AppData app = new AppData();
        Apk assets = apk();
        String[] refused = {
            "index.html",
            "../capacitor.config.json",
            "downloaded_assets/../index.html",
            "downloaded_assets/gallery/../../index.html",
            "downloaded_assets/./gallery/file_1.jpg",
            "downloaded_assets//gallery/file_1.jpg",
            "downloaded_assets/",
            "downloaded_assets",
            "downloaded_assets/.hidden/file_1.jpg",
            "/public/downloaded_assets/gallery/file_1.jpg",
            "public/downloaded_assets/gallery/file_1.jpg",
            "downloaded_assets\\..\\index.html",
            "downloaded_assets/gallery/file_1.jpg\u0000.txt",
            "downloaded_assets_other/file_1.jpg",
            "",
        };
        for (String asset : refused) {
            assertEquals(asset, "Not one of the app's pictures: " + asset, refusal(assets, asset, "file_1.jpg", app.cache));
        }
        assertNull(AssetCopy.assetPath(null));
        assertEquals(List.of(), assets.opened);
        assertEquals(List.of(), app.cacheFiles());
    }

    @Test
    public void refusesEveryNameThatIsNotAPlainFileInTheCache() throws IOException {
        AppData app = new AppData();
        Apk assets = apk();
        Files.createDirectory(app.cache.toPath().resolve("folder"));
        List<String> refused = new ArrayList<>(List.of("", ".", "..", "../shared_prefs/prefs.xml", "sub/file_1.jpg", "/etc/passwd", "a\\b", "bad\nname", "folder"));
        Path link = app.cache.toPath().resolve("innocent.jpg");
        try {
            Files.createSymbolicLink(link, app.secret.toPath());
            refused.add("innocent.jpg");
        } catch (UnsupportedOperationException | IOException e) {
            // no symbolic links on this file system
        }
        for (String name : refused) {
            assertEquals(name, "Not a file name in the cache directory: " + name, refusal(assets, "downloaded_assets/gallery/file_1.jpg", name, app.cache));
        }
        assertEquals(List.of(), assets.opened);
        // The private file behind the link is untouched.
        assertEquals(Arrays.toString(new byte[] {4}), Arrays.toString(Files.readAllBytes(app.secret.toPath())));
    }

    @Test
    public void aMissingPictureLeavesTheCacheAsItWas() throws IOException {
        AppData app = new AppData();
        Files.write(app.cache.toPath().resolve("file_2.jpg"), new byte[] {6});
        String failure = refusal(apk(), "downloaded_assets/gallery/file_2.jpg", "file_2.jpg", app.cache);
        assertEquals("IOException public/downloaded_assets/gallery/file_2.jpg", failure);
        assertEquals(List.of("file_2.jpg"), app.cacheFiles());
        assertEquals(Arrays.toString(new byte[] {6}), Arrays.toString(Files.readAllBytes(app.cache.toPath().resolve("file_2.jpg"))));
    }
}
