import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;

/** Runs the @Test methods of the classes named on the command line, as JUnit 4 would, and counts them. */
public final class RunTests {
    public static void main(String[] args) throws Exception {
        int passed = 0;
        int failed = 0;
        for (String name : args) {
            Class<?> type = Class.forName(name);
            for (Method method : type.getDeclaredMethods()) {
                if (!method.isAnnotationPresent(org.junit.Test.class)) continue;
                try {
                    method.invoke(type.getDeclaredConstructor().newInstance());
                    passed++;
                    System.out.println("ok " + name + "." + method.getName());
                } catch (InvocationTargetException e) {
                    failed++;
                    System.out.println("FAILED " + name + "." + method.getName() + ": " + e.getCause());
                }
            }
        }
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 && passed > 0 ? 0 : 1);
    }
}
