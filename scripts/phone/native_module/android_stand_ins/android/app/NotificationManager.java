// Stand-in of the platform class, with the members the app's own native module uses.
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_NONE = 0;
  public static final int IMPORTANCE_HIGH = 4;

  public void createNotificationChannel(NotificationChannel channel) {}

  public NotificationChannel getNotificationChannel(String channelId) {
    return null;
  }
}
