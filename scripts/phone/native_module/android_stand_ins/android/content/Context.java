// Stand-ins of the Android classes the app's own native module uses, in Java as the platform
// writes them (so that Kotlin sees getAll() as `all`), with the members the module calls.
package android.content;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String CLIPBOARD_SERVICE = "clipboard";
  public static final String NOTIFICATION_SERVICE = "notification";

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  public abstract Object getSystemService(String name);
}
