// Stand-in of the platform class, with the members the app's own native module uses.
package android.app;

public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {}

  public void setDescription(String description) {}

  public String getDescription() {
    return null;
  }

  public int getImportance() {
    return 0;
  }
}
