package expo.modules.legacypreferences

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.content.SharedPreferences
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Reads and clears the shared-preferences file that the earlier release of the app wrote.
// The app never writes to it: a record found there is moved into protected storage. Every
// function takes both stores' names so that one call serves both platforms; the "suite"
// argument is iOS's.
class LegacyPreferencesModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun store(fileName: String): SharedPreferences =
    context.getSharedPreferences(fileName, Context.MODE_PRIVATE)

  override fun definition() = ModuleDefinition {
    Name("OrveskLegacyPreferences")

    // The text under the key, or null when the key is absent or holds another type.
    AsyncFunction("getString") { fileName: String, suite: String, key: String ->
      store(fileName).all[key] as? String
    }

    AsyncFunction("getKeys") { fileName: String, suite: String ->
      store(fileName).all.keys.toList()
    }

    // Written to disk before the promise settles, so that a password is gone once it resolves.
    AsyncFunction("removeKeys") { fileName: String, suite: String, keys: List<String> ->
      val editor = store(fileName).edit()
      for (key in keys) editor.remove(key)
      if (!editor.commit()) throw RemoveFailedException(fileName)
    }

    // The notification text's selection menu on iOS copies through the module; Android keeps
    // the platform's own selection, and this is here so both halves offer the same functions.
    AsyncFunction("copyText") { text: String ->
      val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as ClipboardManager
      clipboard.setPrimaryClip(ClipData.newPlainText("notification", text))
    }.runOnQueue(Queues.MAIN)

    // The channel the push library draws in (firebase.json and the manifest name it). Made at
    // every start: creating an existing channel only updates its name and description, and
    // what staff chose for it in the system settings stays.
    AsyncFunction("createNotificationChannel") { id: String, name: String, description: String ->
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH)
        channel.description = description
        notifications().createNotificationChannel(channel)
      }
    }

    AsyncFunction("notificationChannelMuted") { id: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        false
      } else {
        val channel = notifications().getNotificationChannel(id)
        channel != null && channel.importance == NotificationManager.IMPORTANCE_NONE
      }
    }
  }

  private fun notifications(): NotificationManager =
    context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
}

class RemoveFailedException(fileName: String) :
  CodedException("could not write the preferences file $fileName")
